// What the friend screens ask of the server: finding a person, asking them, answering, reporting.
import { defaultApi, type FoundUser } from '@/api/DefaultApi';
import type { ApiResult } from '@/api/result';

import { fetchFriends, InlineObjectTypeEnum } from './friendSlice';
import { fetchStatus } from './statusSlice';
import type { AppDispatch } from './types';

export type UserQuery = { username: string } | { countryCode: string; phoneNumber: string };

/** Finds a person by Zumet ID or by phone number (sent as typed: the server decides whether anyone has it). */
export function findUser(query: UserQuery) {
  return (): Promise<ApiResult<FoundUser>> =>
    'username' in query
      ? defaultApi.findByUsername(query.username)
      : defaultApi.searchUserByPhone(query.countryCode, query.phoneNumber);
}

/** Asks `userId` to be a friend and tells them at once; the request stands whatever the notice answers. */
export function sendFriendRequest(userId: number) {
  return async (dispatch: AppDispatch): Promise<ApiResult<true>> => {
    const sent = await defaultApi.addFriend(userId);
    if (sent.error) return sent;
    await defaultApi.statusFriendPost({ receiver: String(userId), type: InlineObjectTypeEnum.ADDFRIENDS });
    void dispatch(fetchFriends());
    return sent;
  };
}

/** Accepts or declines the request of `userId`; on a failure the request stays for another try. */
export function answerFriendRequest(userId: string, accept: boolean) {
  return async (dispatch: AppDispatch): Promise<ApiResult<true>> => {
    const answered = accept
      ? await defaultApi.acceptFriend(Number(userId))
      : await defaultApi.rejectFriend(Number(userId));
    if (answered.error) return answered;
    if (accept) {
      // Tells the requester at once; the friendship stands whatever this answers.
      await defaultApi.statusFriendPost({ receiver: userId, type: InlineObjectTypeEnum.ACCEPTFRIENDS });
      void dispatch(fetchStatus());
    }
    void dispatch(fetchFriends());
    return answered;
  };
}

/** Reports a friend to the operator, who reads reports on the server. */
export function reportFriend(userId: string) {
  return (): Promise<ApiResult<true>> => defaultApi.reportFriend(Number(userId));
}
