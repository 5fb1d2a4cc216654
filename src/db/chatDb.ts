// The phone's message database "db.chatDb": one table, one statement per transaction, bound parameters only.
import { createLogger } from '@/logging';
import { openDatabase, type SqlDatabase, type SqlExecutor, type SqlValue } from '@/platform/sqlite';

import { type ChatMessage, type ChatMessageContentTypeEnum, ChatStatus } from './chatTypes';
import {
  ADD_CLIENT_ID,
  ADVANCE_TRACKER,
  CONFIRM_BY_CLIENT_ID,
  CREATE_CLIENT_INDEX,
  CREATE_INDEX,
  CREATE_TABLE,
  CREATE_TRACKERS,
  DELETE_ALL,
  DELETE_TRACKERS,
  GIVE_CLIENT_ID,
  INSERT_MESSAGE,
  INSERT_WITH_CLIENT_ID,
  MOVE_LOCAL,
  SELECT_AT,
  SELECT_BY_CLIENT_ID,
  SELECT_CHAT,
  SELECT_LATEST,
  SELECT_NEWEST_RECEIVED,
  SELECT_OUTBOX,
  SELECT_STORED,
  SELECT_TRACKERS,
  SET_STATUS_BY_CLIENT_ID,
  TABLE_COLUMNS,
  PAGE_ROWS,
  advanceTrackers,
  insertMessages,
  selectHeld,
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
  clientId?: string | null;
};

let opened: SqlDatabase | undefined;

/** Creates the tables, or brings those of an older version of the app up to date, keeping their rows. */
export async function prepareMessageTables(tx: SqlExecutor): Promise<void> {
  await tx.run(CREATE_TABLE);
  await tx.run(CREATE_INDEX);
  const columns = await tx.all<{ name: string }>(TABLE_COLUMNS);
  if (!columns.some((c) => c.name === 'clientId')) await tx.run(ADD_CLIENT_ID);
  await tx.run(CREATE_CLIENT_INDEX);
  await tx.run(CREATE_TRACKERS);
}

// Opened on first use: on web the engine is a worker and a wasm download that a signed-out start never needs.
function database(): SqlDatabase {
  if (opened) return opened;
  const db = openDatabase('db.chatDb');
  // Not awaited: the database runs its work in order, so every operation below comes after it.
  db.transaction(prepareMessageTables).catch((error: unknown) => {
    log.info('message table not created', error);
    // An open that failed stays failed: on web, one that met the files still held by the page before a
    // reload. The next use opens anew, or every message the user sends here would fail and be dropped.
    if (opened === db) opened = undefined;
    db.close().catch(() => undefined);
  });
  opened = db;
  return db;
}

/** Lets go of the database (another page of the app takes it over); a later use opens it again. */
export async function closeMessageDb(): Promise<void> {
  const db = opened;
  opened = undefined;
  await db?.close();
}

function toMessage(row: MessageRow): ChatMessage {
  return {
    chatId: row.chatId,
    timestamp: row.timestamp,
    status: row.status as ChatStatus,
    senderId: row.senderId,
    body: { type: row.type as ChatMessageContentTypeEnum, content: row.content ?? '' },
    ...(row.messageId !== null && { messageId: row.messageId }),
    ...(row.clientId ? { clientId: row.clientId } : {}),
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

/** Every message and every sync tracker: nothing of one account is left for the next. */
export async function deleteMessagesFromDb(): Promise<void> {
  await database().transaction(async (tx) => {
    await tx.run(DELETE_ALL);
    await tx.run(DELETE_TRACKERS);
  });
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

/** Makes room at a server timestamp that a row of the phone's own (not yet sent) holds: it moves up. */
async function clearLocalAt(tx: SqlExecutor, chatId: string, timestamp: number): Promise<boolean> {
  const [held] = await tx.all<MessageRow>(SELECT_AT, [chatId, timestamp]);
  if (!held) return true;
  if (held.messageId !== null) return false;
  let free = timestamp + 1;
  while ((await tx.all<MessageRow>(SELECT_AT, [chatId, free])).length > 0) free += 1;
  await tx.run(MOVE_LOCAL, [free, chatId, timestamp]);
  return true;
}

/**
 * Writes a message the user just sent, as pending, before it goes out: it survives a crash or a relaunch.
 * Returns it as stored; its time moves on by a millisecond while another row of the chat holds it.
 */
export async function addOutgoingToDb(message: ChatMessage & { clientId: string }): Promise<ChatMessage> {
  return database().transaction((tx) => insertOutgoing(tx, message));
}

async function insertOutgoing(tx: SqlExecutor, message: ChatMessage & { clientId: string }) {
  let timestamp = message.timestamp;
  while ((await tx.all<MessageRow>(SELECT_AT, [message.chatId, timestamp])).length > 0) timestamp += 1;
  await tx.run(INSERT_WITH_CLIENT_ID, [
    message.chatId,
    null,
    timestamp,
    message.status,
    message.senderId,
    message.body.type,
    message.body.content,
    message.clientId,
  ]);
  return { ...message, timestamp };
}

export type ServerMessageOutcome =
  /** new to this phone: show it, count it */
  | 'stored'
  /** the phone's own pending row of it now carries the server's id and time */
  | 'confirmed'
  /** already held: nothing to show or count again */
  | 'known';

/**
 * Stores a message as the server holds it (its timestamp is its id), exactly once however often it comes:
 * by the send's answer, by the sync and by the socket, in any order.
 */
export async function storeServerMessage(
  message: ChatMessage & { messageId: number },
): Promise<ServerMessageOutcome> {
  return database().transaction((tx) => storeOne(tx, message));
}

async function storeOne(
  tx: SqlExecutor,
  message: ChatMessage & { messageId: number },
): Promise<ServerMessageOutcome> {
  const { chatId, messageId } = message;
  if (message.clientId) {
    const [own] = await tx.all<MessageRow>(SELECT_BY_CLIENT_ID, [message.clientId]);
    if (own) {
      if (own.messageId !== null) return 'known';
      if (own.timestamp !== messageId && !(await clearLocalAt(tx, chatId, messageId))) return 'known';
      await tx.run(CONFIRM_BY_CLIENT_ID, [messageId, messageId, message.clientId]);
      return 'confirmed';
    }
  }
  if (!(await clearLocalAt(tx, chatId, messageId))) return 'known';
  await tx.run(INSERT_WITH_CLIENT_ID, [
    chatId,
    messageId,
    messageId,
    message.status,
    message.senderId,
    message.body.type,
    message.body.content,
    message.clientId ?? null,
  ]);
  return 'stored';
}

const chunks = <T>(items: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));

export type ServerPageGroup = { partnerId: string; messages: (ChatMessage & { messageId: number })[] };

/**
 * Stores a sync page as `storeServerMessage` would store each of its messages, and moves each group's tracker
 * to its last message, all in one transaction. What the table already holds of the page is looked up at once
 * and the new rows written many to a statement, so a page costs a few statements, not a few per message.
 * Returns the outcomes group by group, message by message.
 */
export async function storeServerPage(groups: ServerPageGroup[]): Promise<ServerMessageOutcome[][]> {
  return database().transaction(async (tx) => {
    const all = groups.flatMap((g) => g.messages);
    const heldKeys = new Set<string>();
    const heldClients = new Set<string>();
    for (const part of chunks(all, PAGE_ROWS * 4)) {
      const clientIds = part.flatMap((m) => (m.clientId ? [m.clientId] : []));
      const rows = await tx.all<{ chatId: string; timestamp: number; clientId: string | null }>(
        selectHeld(part.length, clientIds.length),
        [...part.flatMap((m) => [m.chatId, m.messageId]), ...clientIds],
      );
      for (const row of rows) {
        heldKeys.add(`${row.chatId}:${row.timestamp}`);
        if (row.clientId) heldClients.add(row.clientId);
      }
    }
    // Messages that meet a row of their own (or one another) take the one-by-one way, after the plain ones.
    const plain: (ChatMessage & { messageId: number })[] = [];
    const outcomes = groups.map((g) =>
      g.messages.map((m): ServerMessageOutcome | undefined => {
        const key = `${m.chatId}:${m.messageId}`;
        if (heldKeys.has(key) || (m.clientId && heldClients.has(m.clientId))) return undefined;
        heldKeys.add(key);
        if (m.clientId) heldClients.add(m.clientId);
        plain.push(m);
        return 'stored';
      }),
    );
    for (const part of chunks(plain, PAGE_ROWS)) {
      await tx.run(
        insertMessages(part.length),
        part.flatMap((m) => [
          m.chatId,
          m.messageId,
          m.messageId,
          m.status,
          m.senderId,
          m.body.type,
          m.body.content,
          m.clientId ?? null,
        ]),
      );
    }
    const done: ServerMessageOutcome[][] = [];
    for (const [g, group] of groups.entries()) {
      const row: ServerMessageOutcome[] = [];
      for (const [i, m] of group.messages.entries()) row.push(outcomes[g][i] ?? (await storeOne(tx, m)));
      done.push(row);
    }
    const moved = groups.flatMap((g) => {
      const last = g.messages.at(-1);
      return last ? [[g.partnerId, last.messageId]] : [];
    });
    for (const part of chunks(moved, PAGE_ROWS)) await tx.run(advanceTrackers(part.length), part.flat());
    return done;
  });
}

/** The messages waiting to be sent, oldest first, over all chats. */
export async function getOutboxFromDb(): Promise<(ChatMessage & { clientId: string })[]> {
  const rows = await all<MessageRow>(SELECT_OUTBOX);
  return rows.map(toMessage).filter((m): m is ChatMessage & { clientId: string } => !!m.clientId);
}

export async function setOutgoingStatusInDb(clientId: string, status: ChatStatus): Promise<void> {
  await run(SET_STATUS_BY_CLIENT_ID, [status, clientId]);
}

/**
 * Puts an unsent message back in the outbox, giving a row of an older app version its client id. A message
 * whose first write failed has no row at all: it is written now, or the outbox would never see it.
 */
export async function requeueInDb(message: ChatMessage, clientId: string): Promise<void> {
  await database().transaction(async (tx) => {
    await tx.run(GIVE_CLIENT_ID, [clientId, 'pending', message.chatId, message.timestamp]);
    if ((await tx.all<MessageRow>(SELECT_BY_CLIENT_ID, [clientId])).length > 0) return;
    await insertOutgoing(tx, { ...message, status: ChatStatus.pending, clientId });
  });
}

export async function getTrackersFromDb(): Promise<{ partnerId: string; latestTimestamp: number }[]> {
  return all<{ partnerId: string; latestTimestamp: number }>(SELECT_TRACKERS);
}

/** Moves a partner's tracker forward (never back) once a sync page of theirs is stored. */
export async function advanceTrackerInDb(partnerId: string, latestTimestamp: number): Promise<void> {
  await run(ADVANCE_TRACKER, [partnerId, latestTimestamp]);
}
