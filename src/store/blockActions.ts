// Blocking on the phone and on the server. The phone's list hides a friend's messages at once, even offline;
// the server's stops positions, statuses and messages both ways. The two are brought in step after the friend
// list is fetched.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { defaultApi } from '@/api/DefaultApi';
import { createLogger } from '@/logging';

import { setFriendBlock, setFriendUnBlock } from './friendBlockSlice';
import type { FriendState } from './friendSlice';
import { fetchStatus } from './statusSlice';

const log = createLogger('store');

type BlockDispatch = ThunkDispatch<unknown, unknown, UnknownAction>;
type BlockState = { friendBlock: { userIds: string[] }; friend: FriendState };

// The friends' statuses are fetched again either way: the server hands out a blocked friend's no more, and
// an unblocked friend's last position shows again at once rather than at their next move.
export function blockFriend(userId: string) {
  return async (dispatch: BlockDispatch): Promise<void> => {
    dispatch(setFriendBlock(userId));
    if (await tell(async () => (await defaultApi.blockFriend(Number(userId))).data))
      await dispatch(fetchStatus());
  };
}

export function unblockFriend(userId: string) {
  return async (dispatch: BlockDispatch): Promise<void> => {
    dispatch(setFriendUnBlock(userId));
    if (await tell(async () => (await defaultApi.unblockFriend(Number(userId))).data))
      await dispatch(fetchStatus());
  };
}

/** A call that failed was reported by the shared client; the phone's list holds and the next sync retries. */
async function tell<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    log.info('block change not sent', error);
    return undefined;
  }
}

/**
 * A block known on only one side is made on the other: blocks from the server join the phone's list, and
 * friends blocked only on the phone (offline, or before the server knew blocks) are blocked on the server.
 * Where the two disagree the block wins, the safer side for the person blocking.
 */
export function syncBlocks() {
  return async (dispatch: BlockDispatch, getState: () => BlockState): Promise<void> => {
    const onServer = await tell(async () => (await defaultApi.getBlockedFriends()).data);
    if (!onServer) return;
    const local = new Set(getState().friendBlock.userIds);
    for (const id of onServer) if (!local.has(id)) dispatch(setFriendBlock(id));
    const friends = new Set(getState().friend.active.map((f) => f.userId));
    for (const id of local) {
      if (friends.has(id) && !onServer.includes(id))
        await tell(async () => (await defaultApi.blockFriend(Number(id))).data);
    }
  };
}
