import { NavigationContainer } from '@react-navigation/native';
import { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { resumedWelcomeState } from '@/screens/welcome/resume';
import { useAppSelector } from '@/store/hooks';
import { getAuth, getPermission, getUser } from '@/store/selectors';
import { CustomTheme } from '@/theme';

import { linking } from './linking';
import { MainNavigator, PermissionNavigator, WelcomeNavigator } from './stacks';

export type StackChoice = 'welcome' | 'permission' | 'main';

/**
 * Sign-in is checked first, so permission answers kept from an earlier session cannot lead past
 * the welcome screens.
 */
export function chooseStack(
  isSignIn: boolean,
  foreDetermined: boolean,
  backDetermined: boolean,
): StackChoice {
  if (!isSignIn) return 'welcome';
  // Both answers must be in: true and false still gives `permission`. What counts is that a
  // question is settled, as the flags do not say whether access was granted.
  return foreDetermined && backDetermined ? 'main' : 'permission';
}

export function AppNavigator() {
  const { isSignIn } = useAppSelector(getAuth);
  const { foreDetermined, backDetermined } = useAppSelector(getPermission);
  const stack = chooseStack(isSignIn, foreDetermined, backDetermined);
  const { codeSent } = useAppSelector(getUser);
  // Read once, at launch: a sign-up or login stopped on its code step starts there again.
  const [initialState] = useState(() =>
    stack === 'welcome' ? resumedWelcomeState(codeSent, Date.now()) : undefined,
  );
  return (
    // The page keeps its own title; route names are no titles for a person.
    <NavigationContainer
      theme={CustomTheme}
      linking={linking}
      documentTitle={{ enabled: false }}
      initialState={initialState}
    >
      {/* Only the web's stacks load on demand; the fallback shows while one does. */}
      <Suspense fallback={<View style={styles.loading} />}>
        {stack === 'welcome' && <WelcomeNavigator />}
        {stack === 'permission' && <PermissionNavigator />}
        {stack === 'main' && <MainNavigator />}
      </Suspense>
    </NavigationContainer>
  );
}

/**
 * Lets the empty fallback fill the screen while a stack loads.
 */
const styles = StyleSheet.create({ loading: { flex: 1 } });
