// Sign-out and account deletion: what the phone forgets, in which order. The permission flags,
// the blocked list, the map slice and the Google Play flag are left as they are on purpose.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { defaultApi } from '@/api/DefaultApi';
import { stopBackgroundTracking } from '@/platform/backgroundLocation';

import { logOut } from './authSlice';
import { purgeChat } from './chatSlice';
import { resetFriend } from './friendSlice';
import { resetStatus } from './statusSlice';
import { resetUser } from './userSlice';

type AccountDispatch = ThunkDispatch<unknown, unknown, UnknownAction>;

export function signOut() {
  return async (dispatch: AccountDispatch): Promise<void> => {
    // A signed-out phone tracks nothing; the map view starts the service again after the next sign-in.
    await stopBackgroundTracking();
    dispatch(resetFriend());
    dispatch(resetStatus());
    await dispatch(purgeChat());
    await dispatch(logOut());
    dispatch(resetUser());
  };
}

export function deleteAccount() {
  return async (dispatch: AccountDispatch): Promise<void> => {
    try {
      await defaultApi.deleteUser();
    } catch (error) {
      // Already reported by the shared client when it came from the server; the phone signs out regardless.
      console.log('delete account failed', error);
    }
    await stopBackgroundTracking();
    dispatch(resetFriend());
    dispatch(resetStatus());
    await dispatch(purgeChat());
    dispatch(resetUser());
    await dispatch(logOut());
  };
}
