// Renders screens the way the app does: the real store and a real stack navigator.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { StackAnimationProvider } from '@/app/navigation/stackAnimation';
import { createStore, type RootState } from '@/store';

export type TestStore = ReturnType<typeof createStore>;

export function aStore(state: Partial<RootState> = {}): TestStore {
  return createStore(state as never);
}

/** The store, and stacks that do not fade: a screen has settled two frames after it appears. */
export function AppProviders({ store, children }: { store: TestStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      <StackAnimationProvider value="none">{children}</StackAnimationProvider>
    </Provider>
  );
}

export function renderWithStore(ui: ReactElement, store: TestStore = aStore()) {
  return { store, ...render(<Provider store={store}>{ui}</Provider>) };
}

type ScreenTable = Record<string, ComponentType<any>>;

/** Mounts `screens` in one stack starting at `initialRoute`; other route names render an empty marker with testID `route-<name>`. */
export function renderInStack(
  screens: ScreenTable,
  initialRoute: string,
  options: { store?: TestStore; params?: object; extraRoutes?: string[] } = {},
) {
  const Stack = createStackNavigator();
  const store = options.store ?? aStore();
  const Marker = ({ route }: { route: { name: string } }) => {
    const { Text } = require('react-native');
    return <Text testID={`route-${route.name}`}>{route.name}</Text>;
  };
  const result = render(
    <AppProviders store={store}>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={initialRoute}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === initialRoute ? options.params : undefined}
            />
          ))}
          {(options.extraRoutes ?? []).map((name) => (
            <Stack.Screen key={name} name={name} component={Marker} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return { store, ...result };
}
