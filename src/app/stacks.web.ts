// The signed-in stacks are bundles of their own on web: a signed-out start loads no map, chat, stickers
// or database. The signed-out stack, the first screen of most visits, comes with the page.
import { lazy } from 'react';

export { WelcomeNavigator } from '@/screens/welcome/WelcomeNavigator';

export const PermissionNavigator = lazy(() =>
  import('@/screens/permission/PermissionNavigator').then((m) => ({ default: m.PermissionNavigator })),
);
export const MainNavigator = lazy(() =>
  import('./navigation/MainNavigator').then((m) => ({ default: m.MainNavigator })),
);
