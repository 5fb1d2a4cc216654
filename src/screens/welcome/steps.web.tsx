// On web the sign-up and login steps are a bundle of their own (the phone number rules alone are an
// eighth of the start): the welcome screen starts without them and fetches them once it is up.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

const load = () => import('./StepNavigator');
const LazySignup = lazy(() => load().then((m) => ({ default: m.SignupNavigator })));
const LazyLogin = lazy(() => load().then((m) => ({ default: m.LoginNavigator })));

export function SignupNavigator() {
  return (
    <Suspense fallback={<View style={styles.fill} />}>
      <LazySignup />
    </Suspense>
  );
}

export function LoginNavigator() {
  return (
    <Suspense fallback={<View style={styles.fill} />}>
      <LazyLogin />
    </Suspense>
  );
}

/** Starts the steps' download once the welcome screen is up, so a press rarely waits for it. */
export function prefetchSteps(): void {
  load().catch(() => undefined);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
