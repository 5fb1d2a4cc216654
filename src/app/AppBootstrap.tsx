import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { onSessionRefused } from '@/api/http';
import { createLogger } from '@/logging';
import { keepAppForOffline } from '@/platform/push';
import { splash } from '@/platform/splash';
import { initCrashReport } from '@/services/crashReport';
import { endRefusedSession } from '@/store/accountActions';
import { keepProfileLoaded } from '@/store/profileRefresh';
import type { AppDispatch, AppStore, RootState } from '@/store/types';

import { runStartup, startupSteps } from './startup';

const log = createLogger('app');

splash.preventAutoHide();

export const ANDROID_SPLASH_DELAY_MS = 2000;
/** The longest a signed-in start waits for the map's style before the splash goes anyway. */
export const SPLASH_MAX_WAIT_MS = 5000;

export function AppBootstrap({ children }: { children: ReactNode }) {
  const store = useStore<RootState>();
  const [ready, setReady] = useState(false);
  const signedInAtReady = useRef(false);
  const splashTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(splashTimer.current), []);

  useEffect(() => {
    initCrashReport();
    keepAppForOffline();
    const dispatch = store.dispatch as AppDispatch;
    onSessionRefused(() => {
      dispatch(endRefusedSession()).catch((error: unknown) => log.info('sign-out failed', error));
    });
    let live = true;
    let stopProfile: (() => void) | undefined;
    runStartup(startupSteps(store.getState, dispatch)).finally(() => {
      signedInAtReady.current = store.getState().auth.isSignIn;
      setReady(true);
      if (live) stopProfile = keepProfileLoaded(store as unknown as AppStore);
    });
    return () => {
      live = false;
      stopProfile?.();
      onSessionRefused(undefined);
    };
  }, [store]);

  // The web page draws its own copy of the welcome screen until the app's is in the document. It goes
  // in the same task the app's arrives, before any paint, so no frame, click or query meets both.
  useLayoutEffect(() => {
    if (ready && Platform.OS === 'web' && !signedInAtReady.current) splash.hide();
  }, [ready]);

  const onLayout = () => {
    log.info('performed layout');
    if (!ready) return;
    log.info('app is ready');
    if (!signedInAtReady.current) {
      splash.hide();
    } else if (Platform.OS === 'android') {
      log.info('splash hide for android');
      setTimeout(() => splash.hide(), ANDROID_SPLASH_DELAY_MS);
    } else if (!isMainStackShown(store.getState())) {
      // The map hides the splash once its style loads; without the map nothing else would.
      splash.hide();
    } else if (!splashTimer.current) {
      // Without a map token or a network the style may never load: the app must not stay behind the splash.
      splashTimer.current = setTimeout(() => splash.hide(), SPLASH_MAX_WAIT_MS);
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
