// Renders the signed-out stack (or the whole root navigator) with the real store and navigation.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AppNavigator } from '@/app/AppNavigator';
import { WelcomeNavigator } from '@/screens/welcome/WelcomeNavigator';
import { AppProviders, aStore, type TestStore } from '@/testing/render';

export function renderWelcome(store: TestStore = aStore()) {
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const utils = render(
    <AppProviders store={store}>
      <NavigationContainer ref={navigation}>
        <WelcomeNavigator />
      </NavigationContainer>
    </AppProviders>,
  );
  return { store, navigation, ...utils };
}

/** The root navigator as the app shows it, so a sign-in can be seen to leave the signed-out stack. */
export function renderApp(store: TestStore = aStore()) {
  return {
    store,
    ...render(
      <AppProviders store={store}>
        <AppNavigator />
      </AppProviders>,
    ),
  };
}

export const currentRoute = (navigation: ReturnType<typeof renderWelcome>['navigation']) =>
  navigation.getCurrentRoute();

/** The phone dialog the app raised last, with a way to press one of its buttons by text. */
export function lastDialog() {
  const calls = jest.mocked(Alert.alert).mock.calls;
  const call = calls[calls.length - 1];
  if (!call) throw new Error('no dialog was shown');
  const [title, message, buttons] = call;
  return {
    title,
    message,
    buttons: buttons ?? [],
    press(text: string) {
      const button = (buttons ?? []).find((b) => b.text === text);
      if (!button) throw new Error(`dialog "${title}" has no button "${text}"`);
      button.onPress?.();
    },
  };
}

export const progressOf = () => screen.getByTestId('step-progress').props.accessibilityValue;
