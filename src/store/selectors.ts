// The accessors screens read the store through; each is used as `useAppSelector(getX)` or `useAppSelector((s) => getX(s, id))`.
import { createSelector } from '@reduxjs/toolkit';

import { MapStylesUrl } from './mapSlice';
import type { RootState } from './types';

/**
 * Hands out the whole slice, whose identity changes with any of its fields; the two narrower
 * accessors below spare a screen redraws for fields it does not read.
 */
export const getAuth = (s: RootState) => s.auth;
export const getAuthToken = (s: RootState) => s.auth.token;
export const getMapboxToken = (s: RootState) => s.auth.mapboxToken;
export const getActiveFriends = (s: RootState) => s.friend.active;
export const getPendingFriends = (s: RootState) => s.friend.pending;
/**
 * Searches `active` only: an id found just in `pending`, or an undefined one, gives undefined.
 */
export const getFriendById = (s: RootState, userId: string | undefined) =>
  s.friend.active.find((f) => f.userId === userId);
/**
 * An undefined id counts as not blocked, so a screen can ask before it knows the user.
 */
export const isBlockFriend = (s: RootState, userId: string | undefined) =>
  userId !== undefined && s.friendBlock.userIds.includes(userId);
export const getFocusedUser = (s: RootState) => s.map.focusedUser;
export const getFocusAsks = (s: RootState) => s.map.focusAsks ?? 0;
export const getMapStyle = (s: RootState) => s.map.mapStyle;
/**
 * The stored style is the lookup key, so a style without an entry in `MapStylesUrl` gives
 * undefined here.
 */
export const getMapStyleUrl = (s: RootState) => MapStylesUrl[s.map.mapStyle];
export const getPermission = (s: RootState) => s.permission;
export const getNickname = (s: RootState) => s.user.nickname;
export const getUserId = (s: RootState) => s.user.userId;
export const getUser = (s: RootState) => s.user;
export const getLastestMessages = (s: RootState) => s.chat.latestMessages;
// Memoised so the reversed copy keeps its identity until the open chat changes.
export const getChats = createSelector([(s: RootState) => s.chat.currentChats], (chats) =>
  [...chats].reverse(),
);
// A blocked friend's conversation shows nothing, so nothing of theirs counts either.
export const getUnreadCount = (s: RootState, userId: string) =>
  isBlockFriend(s, userId) ? 0 : (s.chat.unreadCount[userId] ?? 0);
/**
 * Applies the same block rule as `getUnreadCount`, so the total agrees with the counts of the
 * single chats: { a: 2, b: 3 } with b blocked gives 2.
 */
export const getTotalUnreadCount = (s: RootState) =>
  Object.entries(s.chat.unreadCount).reduce(
    (sum, [userId, n]) => sum + (isBlockFriend(s, userId) ? 0 : (n ?? 0)),
    0,
  );
export const isGooglePlayEnabled = (s: RootState) => s.context.hasGooglePlay;
export const isPushEnabled = (s: RootState) => s.push.enabled;
/**
 * Muting leaves the unread counts above as they are; those look at blocks only.
 */
export const isChatMuted = (s: RootState, userId: string | undefined) =>
  userId !== undefined && s.push.mutedChats.includes(userId);
export const getNoticeOpening = (s: RootState) => s.push.opening;
