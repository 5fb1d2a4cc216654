// The signed-in stacks are bundles of their own on web: a signed-out start loads no map, chat, stickers
// or database. The signed-out stack, the first screen of most visits, comes with the page.
import { lazy } from 'react';

import { loadMapStyleSheet } from '@/platform/map/styleSheet.web';

export { WelcomeNavigator } from '@/screens/welcome/WelcomeNavigator';

export const PermissionNavigator = lazy(() =>
  import('@/screens/permission/PermissionNavigator').then((m) => ({ default: m.PermissionNavigator })),
);
// The map's style sheet loads beside the stack's bundle, so the first map draws styled.
export const MainNavigator = lazy(() =>
  Promise.all([import('./navigation/MainNavigator'), loadMapStyleSheet()]).then(([m]) => ({
    default: m.MainNavigator,
  })),
);
