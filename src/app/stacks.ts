// Phones load one bundle with every module in it: the stacks are plain components.
export { MainNavigator } from './navigation/MainNavigator';
export { PermissionNavigator } from '@/screens/permission/PermissionNavigator';
export { WelcomeNavigator } from '@/screens/welcome/WelcomeNavigator';
