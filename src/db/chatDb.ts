// The phone's message database "db.chatDb": one table, one statement per transaction, bound parameters only.
import { createLogger } from '@/logging';
import { openDatabase, type SqlDatabase, type SqlValue } from '@/platform/sqlite';

import type { ChatMessage, ChatMessageContentTypeEnum, ChatStatus } from './chatTypes';
import {
  CREATE_INDEX,
  CREATE_TABLE,
  DELETE_ALL,
  INSERT_MESSAGE,
  SELECT_CHAT,
  SELECT_LATEST,
  SELECT_NEWEST_RECEIVED,
  SELECT_STORED,
} from './statements';

const log = createLogger('db');

type MessageRow = {
  chatId: string;
  messageId: number | null;
  timestamp: number;
  status: string;
  senderId: string;
  type: string;
  content: string | null;
};

let opened: SqlDatabase | undefined;

// Opened on first use: on web the engine is a worker and a wasm download that a signed-out start never needs.
function database(): SqlDatabase {
  if (opened) return opened;
  const db = openDatabase('db.chatDb');
  // Not awaited: the database runs its work in order, so every operation below comes after it.
  db.transaction(async (tx) => {
    await tx.run(CREATE_TABLE);
    await tx.run(CREATE_INDEX);
  }).catch((error: unknown) => log.info('message table not created', error));
  opened = db;
  return db;
}

function toMessage(row: MessageRow): ChatMessage {
  return {
    chatId: row.chatId,
    timestamp: row.timestamp,
    status: row.status as ChatStatus,
    senderId: row.senderId,
    body: { type: row.type as ChatMessageContentTypeEnum, content: row.content ?? '' },
    ...(row.messageId !== null && { messageId: row.messageId }),
  };
}

function run(sql: string, params?: SqlValue[]): Promise<void> {
  return database().transaction((tx) => tx.run(sql, params));
}

function all<T extends object>(sql: string, params?: SqlValue[]): Promise<T[]> {
  return database().transaction((tx) => tx.all<T>(sql, params));
}

/** Stored under the message id when there is one (and it is not 0), otherwise under the time of the write. */
export async function addChatToDb(message: ChatMessage, messageId?: number): Promise<void> {
  const hasId = messageId !== undefined && messageId !== null;
  await run(INSERT_MESSAGE, [
    message.chatId,
    hasId ? messageId : null,
    hasId && messageId !== 0 ? messageId : Date.now(),
    message.status,
    message.senderId,
    message.body.type,
    message.body.content,
  ]);
}

/** The chat's whole history, oldest first. */
export async function getChatFromDb(chatId: string): Promise<ChatMessage[]> {
  const rows = await all<MessageRow>(SELECT_CHAT, [chatId]);
  return rows.map(toMessage).reverse();
}

/** The newest message that has a message id, one per chat, in no particular order. */
export async function getLatestMessagesFromDb(): Promise<ChatMessage[]> {
  const rows = await all<MessageRow>(SELECT_LATEST);
  return rows.map(toMessage);
}

export async function deleteMessagesFromDb(): Promise<void> {
  await run(DELETE_ALL);
}

/** Per chat, the newest message id received from the partner; chats where the partner never wrote are absent. */
export async function getNewestReceivedFromDb(
  userId: string,
): Promise<{ chatId: string; messageId: number }[]> {
  return all<{ chatId: string; messageId: number }>(SELECT_NEWEST_RECEIVED, [userId]);
}

/** Whether the server's message with this timestamp is already stored in the chat. */
export async function isMessageInDb(chatId: string, timestamp: number): Promise<boolean> {
  const rows = await all<{ found: number }>(SELECT_STORED, [chatId, timestamp]);
  return rows.length > 0;
}
