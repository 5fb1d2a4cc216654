import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { persistor, store } from '@/store';

import { AppBootstrap } from './AppBootstrap';
import { AppNavigator } from './AppNavigator';
import { GestureRoot } from './GestureRoot';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function App() {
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
