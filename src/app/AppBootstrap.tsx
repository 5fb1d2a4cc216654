import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { splash } from '@/platform/splash';
import { initCrashReport } from '@/services/crashReport';
import type { AppDispatch, RootState } from '@/store';

import { runStartup, startupSteps } from './startup';

splash.preventAutoHide();

export const ANDROID_SPLASH_DELAY_MS = 2000;

export function AppBootstrap({ children }: { children: ReactNode }) {
  const store = useStore<RootState>();
  const [ready, setReady] = useState(false);
  const signedInAtReady = useRef(false);

  useEffect(() => {
    initCrashReport();
    const dispatch = store.dispatch as AppDispatch;
    runStartup(startupSteps(store.getState, dispatch)).finally(() => {
      signedInAtReady.current = store.getState().auth.isSignIn;
      setReady(true);
    });
  }, [store]);

  const onLayout = () => {
    console.log('performed layout');
    if (!ready) return;
    console.log('app is ready');
    if (!signedInAtReady.current) {
      splash.hide();
    } else if (Platform.OS === 'android') {
      console.log('splash hide for android');
      setTimeout(() => splash.hide(), ANDROID_SPLASH_DELAY_MS);
    } else if (!isMainStackShown(store.getState())) {
      // The map hides the splash once its style loads; without the map nothing else would.
      splash.hide();
    }
  };

  if (!ready) return null;
  return (
    <View style={styles.container} onLayout={onLayout}>
      {children}
    </View>
  );
}

function isMainStackShown(state: RootState): boolean {
  return state.permission.foreDetermined && state.permission.backDetermined;
}

const styles = StyleSheet.create({ container: { flex: 1 } });
