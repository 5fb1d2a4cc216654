// Blocking on the phone and on the server. The phone's list hides the friend's chat at once, even offline;
// the server's stops everything of the blocker reaching the friend and refuses the friend's messages, while
// the blocker keeps seeing the friend. The list is the account's, kept on the
// server: after sign-in the server's is the truth, and only changes made on this phone that the server has
// not heard of yet are sent (again) to it, never an entry of another account's list.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { defaultApi } from '@/api/DefaultApi';
import { isPassingFailure } from '@/api/result';
import { createLogger } from '@/logging';

import {
  addUnsentBlockChange,
  type BlockChange,
  type FriendBlockState,
  resetUnsentBlockChange,
  setBlockList,
  setFriendBlock,
  setFriendUnBlock,
} from './friendBlockSlice';

const log = createLogger('store');

type BlockDispatch = ThunkDispatch<unknown, unknown, UnknownAction>;
type BlockState = { friendBlock: FriendBlockState };

export function blockFriend(userId: string) {
  return async (dispatch: BlockDispatch): Promise<void> => {
    dispatch(setFriendBlock(userId));
    dispatch(addUnsentBlockChange({ userId, change: 'block' }));
    await tell(dispatch, userId, 'block');
  };
}

export function unblockFriend(userId: string) {
  return async (dispatch: BlockDispatch): Promise<void> => {
    dispatch(setFriendUnBlock(userId));
    dispatch(addUnsentBlockChange({ userId, change: 'unblock' }));
    await tell(dispatch, userId, 'unblock');
  };
}

/**
 * Tells the server one change. One it could not take now (offline, a busy server) stays unsent for the next
 * sync; one it refuses (reported by the shared client) is not sent again.
 */
async function tell(dispatch: BlockDispatch, userId: string, change: BlockChange): Promise<void> {
  const call = change === 'block' ? defaultApi.blockFriend : defaultApi.unblockFriend;
  const result = await call.call(defaultApi, Number(userId)).catch((error: unknown) => {
    log.info('block change not sent', error);
    return undefined;
  });
  if (!result || (result.error && isPassingFailure(result.error))) return;
  dispatch(resetUnsentBlockChange({ userId, change }));
}

/** Sends the changes the server has not heard of, then takes its list as the account's. */
export function syncBlocks() {
  return async (dispatch: BlockDispatch, getState: () => BlockState): Promise<void> => {
    for (const [userId, change] of Object.entries(getState().friendBlock.unsent ?? {})) {
      await tell(dispatch, userId, change);
    }
    const onServer = await defaultApi.getBlockedFriends().catch(() => undefined);
    if (!onServer?.data) return;
    dispatch(setBlockList(onServer.data));
  };
}
