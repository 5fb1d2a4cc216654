import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { closeSheetOnTouch } from '@/components/sheet/closeFromOutside';
import { pageClaim } from '@/platform/pageClaim';
import { splash } from '@/platform/splash';
import { createPersistedStore } from '@/store';

import { AppBootstrap } from './AppBootstrap';
import { AppNavigator } from './AppNavigator';
import { GestureRoot } from './GestureRoot';
import { OnePage } from './OnePage';

// Runs on import, before the first render, so the splash does not close by itself while the saved
// state is still being read.
splash.preventAutoHide();

export function App() {
  // Below the claim: a page that waits for another reads the saved state only once that one has saved it.
  return (
    <OnePage>
      <RunningApp />
    </OnePage>
  );
}

function RunningApp() {
  // Made by the root, once per launch: importing the store module starts no storage reads or timers.
  const [{ store, persistor }] = useState(createPersistedStore);
  useEffect(() => pageClaim.beforeStepBack(() => persistor.flush()), [persistor]);
  return (
    // Every touch passes here on its way: one outside an open sheet closes it and still does what it does.
    <GestureRoot style={styles.root} onTouchStart={closeSheetOnTouch}>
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
