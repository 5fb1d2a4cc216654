// Telling the server where this device receives pushes, and forgetting it again at sign-out.
import { createAsyncThunk, type Dispatch } from '@reduxjs/toolkit';
import { getLocales } from 'expo-localization';

import { defaultApi } from '@/api/DefaultApi';
import { describeFailure } from '@/api/http';
import { createLogger } from '@/logging';
import { forgetPushAddress, getPushAddress, getPushPermission, requestPushPermission } from '@/platform/push';
import { setNotificationAccess } from '@/store/permissionSlice';
import { resetPush, setPushEnabledFlag, setPushSettings } from '@/store/pushSlice';

const log = createLogger('push');

/** The language pushes are written in: the phone's first preferred one. */
export function deviceLanguage(): string {
  const tag = getLocales()[0]?.languageTag;
  return tag && /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{1,8}){0,4}$/.test(tag) ? tag : 'en';
}

/**
 * Reads the user's choices and, while notification access is granted, registers this device's push
 * address. Runs at every start of the main stack, so a renewed token reaches the server.
 */
export async function registerPush(dispatch: Dispatch): Promise<boolean> {
  try {
    const settings = (await defaultApi.getPushSettings()).data;
    if (!settings) return false;
    dispatch(setPushSettings({ enabled: settings.enabled, mutedChats: settings.mutedChats }));
    if ((await getPushPermission()) !== 'granted') return false;
    const address = await getPushAddress(settings.vapidPublicKey);
    if (!address) return false;
    return (await defaultApi.registerPushDevice({ ...address, language: deviceLanguage() })).data === true;
  } catch (error) {
    // No push service (a simulator, a browser without one) or no server: the app works without pushes.
    log.info('push registration failed', describeFailure(error));
    return false;
  }
}

/**
 * The step of sign-out and deletion that stops pushes to this device. `callServer: false` when the server
 * has already ended the session, and the registration with it.
 */
export async function unregisterPush(
  dispatch: Dispatch,
  { callServer = true }: { callServer?: boolean } = {},
): Promise<void> {
  if (callServer) {
    await defaultApi
      .unregisterPushDevice()
      .catch((error: unknown) => log.info('push removal failed', describeFailure(error)));
  }
  await forgetPushAddress().catch((error: unknown) =>
    log.info('push address not forgotten', describeFailure(error)),
  );
  dispatch(resetPush());
}

/**
 * The settings switch. Turning pushes on asks for notification access where it was never answered;
 * the answer is "no" when the phone refuses it.
 */
export const changePushEnabled = createAsyncThunk<'changed' | 'refused', boolean>(
  'push/enable',
  async (enabled, { dispatch }) => {
    if (enabled) {
      let permission = await getPushPermission();
      if (permission === 'undetermined') {
        permission = await requestPushPermission();
        if (permission === 'granted') dispatch(setNotificationAccess(true));
      }
      if (permission !== 'granted') return 'refused';
    }
    if (!(await defaultApi.setPushEnabled(enabled)).data) throw new Error('push switch not changed');
    dispatch(setPushEnabledFlag(enabled));
    if (enabled) await registerPush(dispatch);
    return 'changed';
  },
);
