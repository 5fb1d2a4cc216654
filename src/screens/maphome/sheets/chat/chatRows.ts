import { ChatMessageContentTypeEnum, getChatId, type ChatMessage } from '@/store/chatSlice';
import type { FriendEntry } from '@/store/friendSlice';

/** One row of the chat list; also the parameters of the chat detail route. */
export type ChatListRow = {
  friend: FriendEntry;
  chatId: string;
  receiverId: string;
  lastMessage?: ChatMessage;
};

/**
 * Rows for the active friends, newest conversation first. The search matches the nickname only and
 * is case-sensitive; a friend never written to is placed by when the friendship began, and one with
 * neither time goes last. Equal keys keep the friend order (the sort is stable).
 */
export function buildChatRows(
  friends: FriendEntry[],
  latestMessages: ChatMessage[],
  ownId: string,
  search: string,
): ChatListRow[] {
  const latestByChat = new Map(latestMessages.map((m) => [m.chatId, m]));
  const key = (row: ChatListRow) => row.lastMessage?.timestamp ?? row.friend.createdTimestamp ?? -Infinity;
  return friends
    .filter((f) => search === '' || f.nickname.includes(search))
    .map((friend) => {
      const chatId = getChatId(friend.userId, ownId);
      return { friend, chatId, receiverId: friend.userId, lastMessage: latestByChat.get(chatId) };
    })
    .sort((a, b) => key(b) - key(a));
}

export function previewText(row: ChatListRow, blocked: boolean, greeting: string): string {
  if (blocked) return '';
  const last = row.lastMessage;
  if (!last) return greeting;
  switch (last.body.type) {
    case ChatMessageContentTypeEnum.Text:
    case ChatMessageContentTypeEnum.Sticker:
      return last.body.content;
    default:
      return '[Not Support]';
  }
}
