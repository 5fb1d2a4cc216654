// Each stack is its own bundle on web: a signed-out start loads no map, chat, stickers or database.
import { lazy } from 'react';

export const WelcomeNavigator = lazy(() =>
  import('@/screens/welcome/WelcomeNavigator').then((m) => ({ default: m.WelcomeNavigator })),
);
export const PermissionNavigator = lazy(() =>
  import('@/screens/permission/PermissionNavigator').then((m) => ({ default: m.PermissionNavigator })),
);
export const MainNavigator = lazy(() =>
  import('./navigation/MainNavigator').then((m) => ({ default: m.MainNavigator })),
);
