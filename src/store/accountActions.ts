// Sign-out and account deletion: what the phone forgets, in which order. The permission flags,
// the blocked list, the map slice and the Google Play flag are left as they are on purpose.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { defaultApi } from '@/api/DefaultApi';
import { unregisterPush } from '@/push/registration';

import { logOut } from './authSlice';
import { purgeChat } from './chatSlice';
import { resetFriend } from './friendSlice';
import { resetStatus } from './statusSlice';
import { resetUser } from './userSlice';

type AccountDispatch = ThunkDispatch<unknown, unknown, UnknownAction>;

export function signOut() {
  return async (dispatch: AccountDispatch): Promise<void> => {
    // While the session still holds: the server must stop pushing to this phone.
    await unregisterPush(dispatch);
    dispatch(resetFriend());
    dispatch(resetStatus());
    await dispatch(purgeChat());
    await dispatch(logOut());
    dispatch(resetUser());
  };
}

export function deleteAccount() {
  return async (dispatch: AccountDispatch): Promise<void> => {
    await unregisterPush(dispatch);
    try {
      await defaultApi.deleteUser();
    } catch (error) {
      // Already reported by the shared client when it came from the server; the phone signs out regardless.
      console.log('delete account failed', error);
    }
    dispatch(resetFriend());
    dispatch(resetStatus());
    await dispatch(purgeChat());
    dispatch(resetUser());
    await dispatch(logOut());
  };
}
