// Sign-out and account deletion: what the phone forgets, in which order. The permission flags,
// the blocked list, the map slice and the Google Play flag are left as they are on purpose.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { defaultApi } from '@/api/DefaultApi';

import { logOut } from './authSlice';
import { purgeChat } from './chatSlice';
import { resetFriend } from './friendSlice';
import { resetShare, stopAllSharing } from './shareSlice';
import { resetStatus } from './statusSlice';
import { resetUser } from './userSlice';

type AccountDispatch = ThunkDispatch<unknown, unknown, UnknownAction>;

export function signOut() {
  return async (dispatch: AccountDispatch): Promise<void> => {
    dispatch(resetFriend());
    dispatch(resetStatus());
    // Only this phone holds the links' keys: once it forgets them nobody could stop them, so they end now.
    await dispatch(stopAllSharing());
    dispatch(resetShare());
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
    dispatch(resetFriend());
    dispatch(resetStatus());
    dispatch(resetShare());
    await dispatch(purgeChat());
    dispatch(resetUser());
    await dispatch(logOut());
  };
}
