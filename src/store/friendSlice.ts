/*
 * Keeps the user's friends and open friend requests as two lists, both rebuilt from one server
 * answer. `fetchFriends` brings the raw entries, and its fulfilled case sorts them by status and
 * converts them. No rejected case is handled, so a failed fetch leaves the last lists in place.
 */
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { defaultApi, type ServerFriendEntry } from '@/api/DefaultApi';

/** State of a friendship in the server's friend entries. */
export enum FriendshipDtoStatusEnum {
  PENDING = 'PENDING',
  ACTIVE = 'ACTIVE',
  REJECTED = 'REJECTED',
}

/** The kind of friend notice one app sends the other. */
export enum InlineObjectTypeEnum {
  ADDFRIENDS = 'ADD_FRIENDS',
  ACCEPTFRIENDS = 'ACCEPT_FRIENDS',
}

export type FriendEntry = {
  userId: string;
  username: string;
  nickname: string;
  avatar: string;
  createdTimestamp: number;
};

export type FriendState = {
  pending: FriendEntry[];
  active: FriendEntry[];
};

const initialState: FriendState = { pending: [], active: [] };

/**
 * Ids become text here, the form the chat sender ids and the block list use, so they can be
 * compared with `===`.
 */
export function toFriendEntry({ user, friendship }: ServerFriendEntry): FriendEntry {
  return {
    userId: String(user.userId),
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    createdTimestamp: friendship.createdTimestamp,
  };
}

export const fetchFriends = createAsyncThunk('friend/fetch', async () => {
  const entries = (await defaultApi.getFriends1()).data;
  // Throwing makes the thunk end as rejected, so a failed call is not mistaken for an empty friend
  // list.
  if (!entries) throw new Error('friend request ended without a result');
  return entries;
});

export const friendSlice = createSlice({
  name: 'friend',
  initialState,
  reducers: {
    resetFriend() {
      return initialState;
    },
  },
  extraReducers: (builder) => {
    // Entries of another status drop out: 7 ACTIVE, 8 PENDING and 9 REJECTED give active [7] and
    // pending [8].
    builder.addCase(fetchFriends.fulfilled, (_, { payload }) => ({
      active: payload
        .filter((e) => e.friendship.status === FriendshipDtoStatusEnum.ACTIVE)
        .map(toFriendEntry),
      pending: payload
        .filter((e) => e.friendship.status === FriendshipDtoStatusEnum.PENDING)
        .map(toFriendEntry),
    }));
  },
});

export const { resetFriend } = friendSlice.actions;
