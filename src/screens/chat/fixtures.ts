// Builders shared by the chat and sticker tests.
import { ChatMessageContentTypeEnum, ChatStatus, getChatId, type ChatMessage } from '@/store/chatSlice';
import type { FriendEntry } from '@/store/friendSlice';
import { aFriend } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

export const ME = '7';

export { aFriend };

/** A message between ME and `with`; sent by `from` (the friend unless said otherwise). */
export function aMessage(
  overrides: Partial<ChatMessage> & { with?: string; from?: string; text?: string; sticker?: string } = {},
): ChatMessage {
  const { with: partner = '12', from, text, sticker, ...rest } = overrides;
  return {
    chatId: getChatId(partner, ME),
    timestamp: 5_000,
    status: ChatStatus.success,
    body: sticker
      ? { type: ChatMessageContentTypeEnum.Sticker, content: sticker }
      : { type: ChatMessageContentTypeEnum.Text, content: text ?? 'hello' },
    senderId: from ?? partner,
    ...rest,
  };
}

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
