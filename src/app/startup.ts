// The launch sequence: each step awaited in turn; the first failure skips the rest but the steps that
// every request depends on.
import { Platform } from 'react-native';

import { setupHttpSession } from '@/api/http';
import { setupLocale } from '@/i18n/setupLocale';
import { refreshLocationAccess } from '@/location/refreshLocationAccess';
import { createLogger } from '@/logging';
import { hasGooglePlayServices } from '@/platform/googlePlay';
import { setupMapSdk } from '@/platform/map/sdk';
import { reportException } from '@/services/crashReport';
import { contextSlice } from '@/store/contextSlice';
import type { AppDispatch, RootState } from '@/store/types';

import { loadFonts } from './fonts';

const log = createLogger('app');

export async function checkGooglePlay(dispatch: AppDispatch): Promise<void> {
  dispatch(contextSlice.actions.useGooglePlay(await hasGooglePlayServices()));
}

export type StartupStep = {
  name: string;
  run: () => Promise<void>;
  /** Runs even after an earlier step failed. */
  always?: boolean;
};

export function startupSteps(getState: () => RootState, dispatch: AppDispatch): StartupStep[] {
  const steps: StartupStep[] = [
    { name: 'loadFonts', run: loadFonts },
    // Without it requests go unsigned, failures reject instead of completing empty, and the token reaches other hosts.
    { name: 'setupHttpSession', run: () => setupHttpSession(getState().auth.token), always: true },
    { name: 'refreshLocationAccess', run: () => refreshLocationAccess(dispatch) },
    { name: 'setupMapSdk', run: () => setupMapSdk(getState().auth.mapboxToken) },
  ];
  if (Platform.OS === 'android')
    steps.push({ name: 'checkGooglePlay', run: () => checkGooglePlay(dispatch) });
  steps.push({ name: 'setupLocale', run: setupLocale });
  return steps;
}

/** Never throws: a failing step is logged and reported, and the app starts with what was set up. */
export async function runStartup(steps: StartupStep[]): Promise<void> {
  let failed = false;
  for (const step of steps) {
    if (failed && !step.always) continue;
    try {
      await step.run();
    } catch (error) {
      log.error(`start-up step ${step.name} failed`, error);
      log.info('Animated app loaded exception occurred');
      reportException(error);
      failed = true;
    }
  }
}
