// Sign-out and account deletion: what the phone forgets, in which order. The permission flags, the map
// slice and the Google Play flag are left as they are on purpose; the blocked list is the account's and goes.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { defaultApi } from '@/api/DefaultApi';
import { describeFailure } from '@/api/http';
import { translate } from '@/i18n';
import { createLogger } from '@/logging';
import { stopBackgroundTracking } from '@/platform/backgroundLocation';
import { showDialog } from '@/platform/dialog';
import { unregisterPush } from '@/push/registration';

import { logOut, type LogOutOptions } from './authSlice';
import { endChatSession } from './chatSession';
import { purgeChat } from './chatSlice';
import { resetFriendBlock } from './friendBlockSlice';
import { resetFriendSharing } from './friendSharingSlice';
import { resetFriend } from './friendSlice';
import { resetPlaces } from './placeSlice';
import { resetShare, stopAllSharing } from './shareSlice';
import { resetStatus } from './statusSlice';
import { resetUser } from './userSlice';

type AccountRoot = { auth: { token?: string; isSignIn: boolean } };
type AccountDispatch = ThunkDispatch<AccountRoot, unknown, UnknownAction>;
type AccountState = () => AccountRoot;

/**
 * First of all: the socket closes and the old session's late events, sync pages and send answers are turned
 * away, so nothing lands in the message database after its purge (it would become the next login's tracker).
 */
function closeChat(): void {
  endChatSession();
}

const log = createLogger('account');

/** The sign-in being ended: its refusals meanwhile (a 401, the socket closed by the logout) end nothing more. */
let endingToken: string | undefined;

export function signOut(options: LogOutOptions = {}) {
  return async (dispatch: AccountDispatch, getState: AccountState): Promise<void> => {
    endingToken = getState().auth.token;
    closeChat();
    // While the session still holds: the server stops pushing to this phone. A session the server ended
    // took its registration with it, so then only the phone's side is left to undo.
    await unregisterPush(dispatch, options);
    // A signed-out phone tracks nothing; the map view starts the service again after the next sign-in.
    await stopBackgroundTracking();
    dispatch(resetFriend());
    dispatch(resetFriendBlock());
    dispatch(resetStatus());
    dispatch(resetFriendSharing());
    dispatch(resetPlaces());
    // Only this phone holds the links' keys: once it forgets them nobody could stop them, so they end now.
    await dispatch(stopAllSharing());
    dispatch(resetShare());
    await dispatch(purgeChat());
    await dispatch(logOut(options));
    dispatch(resetUser());
    endingToken = undefined;
  };
}

export function deleteAccount() {
  return async (dispatch: AccountDispatch, getState: AccountState): Promise<void> => {
    endingToken = getState().auth.token;
    closeChat();
    await unregisterPush(dispatch);
    // A failure has been reported; the phone signs out regardless, even if the call itself broke.
    await defaultApi
      .deleteUser()
      .catch((error: unknown) => log.info('delete account failed', describeFailure(error)));
    await stopBackgroundTracking();
    dispatch(resetFriend());
    dispatch(resetFriendBlock());
    dispatch(resetStatus());
    dispatch(resetFriendSharing());
    dispatch(resetPlaces());
    dispatch(resetShare());
    await dispatch(purgeChat());
    dispatch(resetUser());
    await dispatch(logOut());
    endingToken = undefined;
  };
}

/** The server refused the sign-in: the phone signs out (nothing left to revoke) and says so, once. */
export function endRefusedSession() {
  return async (dispatch: AccountDispatch, getState: AccountState): Promise<void> => {
    const { auth } = getState();
    if (!auth.isSignIn || auth.token === endingToken) return;
    endingToken = auth.token;
    showDialog(translate('session-ended-message'));
    await dispatch(signOut({ callServer: false }));
  };
}
