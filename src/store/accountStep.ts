// The account request of the code step and what follows it: tokens, map token and profile.
import { defaultApi, mapControllerApi } from '@/api/DefaultApi';
import { ErrorCode } from '@/api/errors';
import { setHttpAuthToken } from '@/api/http';
import { translate } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { mapNeedsToken, setMapSdkToken } from '@/platform/map/sdk';

import { logIn, setAuthToken, setMapboxToken } from './authSlice';
import type { AppDispatch, RootState } from './types';
import { fetchProfile } from './userSlice';

/** `nickname-refused`: the server refused the sign-up's input, of which only the nickname is free text. */
export type AccountStepResult = 'stopped' | 'nickname-refused' | 'signed-up' | 'logged-in';

/** Creates the account (sign-up) or signs the user in (login) with the code as typed, from the phone `deviceKey`. */
export async function runAccountStep(
  dispatch: AppDispatch,
  getState: () => RootState,
  verificationCode: string,
  isSignUp: boolean,
  deviceKey: string,
): Promise<AccountStepResult> {
  const { nickname, birthday, phone } = getState().user;
  if (!phone) return 'stopped';
  const base = { phone, verificationCode, deviceKey };
  // The sign-up steps always stored both; a login sends them only when an abandoned sign-up left them.
  const reply = isSignUp
    ? await defaultApi.newUser({ ...base, nickname: nickname ?? '', birthday: birthday ?? '' })
    : await defaultApi.loginUser({ ...base, nickname, birthday });
  const answer = reply.data;
  // A refusal has been shown by the central error reporting; the user stays to correct the code, or, for a
  // name the nickname step let through (blanks alone, hidden characters), the name. The server checks the
  // input before the code, so the code still holds.
  if (isSignUp && reply.error?.kind === 'refused' && reply.error.code === ErrorCode.INVALID_INPUT) {
    return 'nickname-refused';
  }
  if (!answer) return 'stopped';

  const { token } = answer;
  setHttpAuthToken(token);
  dispatch(setAuthToken(token));

  const mapToken = (await mapControllerApi.getToken()).data;
  if (mapToken) {
    await setMapSdkToken(mapToken);
    dispatch(setMapboxToken(mapToken));
  } else if (mapNeedsToken()) {
    showDialog(translate('cannot-load-map-message'));
  }

  // A failed profile request leaves the user slice as it was; signing in goes on.
  await dispatch(fetchProfile());

  if (isSignUp) return 'signed-up';
  await dispatch(logIn(token));
  return 'logged-in';
}
