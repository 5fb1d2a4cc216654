// The chat and sticker tests' store; the records come from the shared builders.
import type { FriendEntry } from '@/store/friendSlice';
import { aFriend, aMessage, ME } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

export { aFriend, aMessage, ME };

/** A signed-in store with these active friends, blocked ids and chat state. */
export function aChatStore({
  friends = [aFriend()],
  blocked = [],
  focusedUser,
  userId = ME,
}: { friends?: FriendEntry[]; blocked?: string[]; focusedUser?: string; userId?: string | null } = {}) {
  return aStore({
    user: userId === null ? {} : { userId },
    friend: { active: friends, pending: [] },
    friendBlock: { userIds: blocked },
    map: { focusedUser, mapStyle: 'StandardStreet' as never },
  });
}
