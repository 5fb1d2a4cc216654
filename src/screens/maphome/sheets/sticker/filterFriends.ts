import type { FriendEntry } from '@/store/friendSlice';

/** Unlike the chat list, this search ignores case and also looks at the user id. */
export function filterFriends(friends: FriendEntry[], search: string): FriendEntry[] {
  if (search === '') return friends;
  const needle = search.toLowerCase();
  return friends.filter(
    (f) => f.nickname.toLowerCase().includes(needle) || String(f.userId).toLowerCase().includes(needle),
  );
}
