/*
 * Builds the root of the app: it creates the persisted store, waits for its saved state and then
 * hands over to start-up and navigation.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { splash } from '@/platform/splash';
import { createPersistedStore } from '@/store';

import { AppBootstrap } from './AppBootstrap';
import { AppNavigator } from './AppNavigator';
import { GestureRoot } from './GestureRoot';

// Runs on import, before the first render, so the splash does not close by itself while the saved
// state is still being read.
splash.preventAutoHide();

export function App() {
  // Made by the root, once per launch: importing the store module starts no storage reads or timers.
  const [{ store, persistor }] = useState(createPersistedStore);
  // The order matters: `AppBootstrap` takes the store from `Provider`, and `PersistGate` holds it
  // back until the saved sign-in is restored.
  return (
    <GestureRoot style={styles.root}>
      <Provider store={store}>
        <PersistGate loading={<View />} persistor={persistor}>
          <AppBootstrap>
            <AppNavigator />
          </AppBootstrap>
        </PersistGate>
      </Provider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
