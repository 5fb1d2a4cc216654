import { NavigationContainer } from '@react-navigation/native';

import { PermissionNavigator } from '@/screens/permission/PermissionNavigator';
import { WelcomeNavigator } from '@/screens/welcome/WelcomeNavigator';
import { useAppSelector } from '@/store/hooks';
import { getAuth, getPermission } from '@/store/selectors';

import { MainNavigator } from './navigation/MainNavigator';
import { CustomTheme } from './theme';

export type StackChoice = 'welcome' | 'permission' | 'main';

export function chooseStack(
  isSignIn: boolean,
  foreDetermined: boolean,
  backDetermined: boolean,
): StackChoice {
  if (!isSignIn) return 'welcome';
  return foreDetermined && backDetermined ? 'main' : 'permission';
}

export function AppNavigator() {
  const { isSignIn } = useAppSelector(getAuth);
  const { foreDetermined, backDetermined } = useAppSelector(getPermission);
  const stack = chooseStack(isSignIn, foreDetermined, backDetermined);
  return (
    <NavigationContainer theme={CustomTheme}>
      {stack === 'welcome' && <WelcomeNavigator />}
      {stack === 'permission' && <PermissionNavigator />}
      {stack === 'main' && <MainNavigator />}
    </NavigationContainer>
  );
}
