import { NavigationContainer } from '@react-navigation/native';
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/store/hooks';
import { getAuth, getPermission } from '@/store/selectors';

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

// Each stack is its own bundle on web: a signed-out start loads no map, chat, stickers or database.
const WelcomeNavigator = lazy(() =>
  import('@/screens/welcome/WelcomeNavigator').then((m) => ({ default: m.WelcomeNavigator })),
);
const PermissionNavigator = lazy(() =>
  import('@/screens/permission/PermissionNavigator').then((m) => ({ default: m.PermissionNavigator })),
);
const MainNavigator = lazy(() =>
  import('./navigation/MainNavigator').then((m) => ({ default: m.MainNavigator })),
);

export function AppNavigator() {
  const { isSignIn } = useAppSelector(getAuth);
  const { foreDetermined, backDetermined } = useAppSelector(getPermission);
  const stack = chooseStack(isSignIn, foreDetermined, backDetermined);
  return (
    <NavigationContainer theme={CustomTheme}>
      <Suspense fallback={<View style={styles.loading} />}>
        {stack === 'welcome' && <WelcomeNavigator />}
        {stack === 'permission' && <PermissionNavigator />}
        {stack === 'main' && <MainNavigator />}
      </Suspense>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
