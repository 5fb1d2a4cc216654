// What the profile editors and the welcome steps ask of the server.
import { defaultApi, type PhoneNumber } from '@/api/DefaultApi';
import type { ApiResult } from '@/api/result';

import type { AppDispatch } from './types';
import { fetchProfile, setNickname } from './userSlice';

/** The phone keeps the new name only once the server took it; a failure has been reported. */
export function changeNickname(name: string) {
  return async (dispatch: AppDispatch): Promise<ApiResult<true>> => {
    const changed = await defaultApi.updateUser(name);
    if (!changed.error) dispatch(setNickname(name));
    return changed;
  };
}

/** Uploads the picture, then reads the profile again either way. */
export function changeAvatar(file: string) {
  return async (dispatch: AppDispatch): Promise<void> => {
    await defaultApi.updateAvatar(file);
    await dispatch(fetchProfile());
  };
}

/** Asks the server to send a sign-in code to `phone`. */
export function requestCode(phone: PhoneNumber) {
  return (): Promise<ApiResult<true>> => defaultApi.verifyPhone(phone);
}
