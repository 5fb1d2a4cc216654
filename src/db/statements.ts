// The message table's statements; kept free of imports so the benchmarks run them as they are.
export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS messages (' +
  'chatId TEXT, messageId INTEGER, timestamp INTEGER, status TEXT NOT NULL, senderId TEXT NOT NULL, ' +
  'type TEXT NOT NULL, content TEXT, uri TEXT, clientId TEXT, PRIMARY KEY (chatId, timestamp))';

// Tables made before messages carried the phone's own id gain the column.
export const TABLE_COLUMNS = 'PRAGMA table_info(messages)';
export const ADD_CLIENT_ID = 'ALTER TABLE messages ADD COLUMN clientId TEXT';
export const CREATE_CLIENT_INDEX =
  'CREATE UNIQUE INDEX IF NOT EXISTS messages_client ON messages (clientId) WHERE clientId IS NOT NULL';

/** Per chat partner, the newest server timestamp that a completed sync page brought. */
export const CREATE_TRACKERS =
  'CREATE TABLE IF NOT EXISTS trackers (partnerId TEXT PRIMARY KEY, latestTimestamp INTEGER NOT NULL)';
export const SELECT_TRACKERS = 'SELECT partnerId, latestTimestamp FROM trackers';
export const ADVANCE_TRACKER =
  'INSERT INTO trackers (partnerId, latestTimestamp) VALUES (?, ?) ' +
  'ON CONFLICT (partnerId) DO UPDATE SET latestTimestamp = MAX(latestTimestamp, excluded.latestTimestamp)';
export const DELETE_TRACKERS = 'DELETE FROM trackers';

// Lets the newest-message and tracker queries walk each chat's message ids in order.
export const CREATE_INDEX =
  'CREATE INDEX IF NOT EXISTS messages_chat_message ON messages (chatId, messageId)';

export const INSERT_MESSAGE =
  'INSERT INTO messages (chatId, messageId, timestamp, status, senderId, type, content) VALUES (?, ?, ?, ?, ?, ?, ?)';

export const INSERT_WITH_CLIENT_ID =
  'INSERT INTO messages (chatId, messageId, timestamp, status, senderId, type, content, clientId) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
export const SELECT_BY_CLIENT_ID = 'SELECT * FROM messages WHERE clientId = ?';
export const SELECT_AT = 'SELECT * FROM messages WHERE chatId = ? AND timestamp = ?';
export const MOVE_LOCAL =
  'UPDATE messages SET timestamp = ? WHERE chatId = ? AND timestamp = ? AND messageId IS NULL';
export const CONFIRM_BY_CLIENT_ID =
  "UPDATE messages SET messageId = ?, timestamp = ?, status = 'success' WHERE clientId = ?";
export const SET_STATUS_BY_CLIENT_ID =
  'UPDATE messages SET status = ? WHERE clientId = ? AND messageId IS NULL';
export const GIVE_CLIENT_ID =
  'UPDATE messages SET clientId = ?, status = ? WHERE chatId = ? AND timestamp = ? AND messageId IS NULL';
/** What waits to be sent, oldest first. */
export const SELECT_OUTBOX =
  "SELECT * FROM messages WHERE status = 'pending' AND messageId IS NULL ORDER BY timestamp";

export const SELECT_CHAT = 'SELECT * FROM messages WHERE chatId = ? ORDER BY timestamp DESC';

/** The same answer by comparing every row of a chat with every other: quadratic in the chat's length. */
export const SELECT_LATEST_PAIRWISE = [
  'SELECT o.*',
  'FROM messages o',
  'LEFT JOIN messages b',
  'ON o.chatId = b.chatId AND o.messageId < b.messageId',
  'WHERE o.messageId IS NOT NULL AND b.messageId is NULL',
].join(' ');

const EACH_CHAT =
  'WITH RECURSIVE chat(id) AS (' +
  'SELECT (SELECT MIN(chatId) FROM messages) ' +
  'UNION ALL SELECT (SELECT MIN(chatId) FROM messages WHERE chatId > chat.id) FROM chat WHERE chat.id IS NOT NULL' +
  ') ';

/**
 * For every chat the rows with its greatest message id; rows without one neither appear nor hide another.
 * Walks the index from one chat to the next and takes each chat's greatest id from its end, so the work
 * grows with the number of chats, not of messages.
 */
export const SELECT_LATEST =
  EACH_CHAT +
  'SELECT m.* FROM chat JOIN messages AS m ON m.chatId = chat.id ' +
  'AND m.messageId = (SELECT MAX(messageId) FROM messages WHERE chatId = chat.id)';

/** Per chat, the newest message id that the partner (anyone but the given user) sent; walks back from each chat's end. */
export const SELECT_NEWEST_RECEIVED =
  EACH_CHAT +
  'SELECT chatId, messageId FROM (SELECT chat.id AS chatId, (' +
  'SELECT messageId FROM messages WHERE chatId = chat.id AND messageId IS NOT NULL AND senderId <> ? ' +
  'ORDER BY messageId DESC LIMIT 1) AS messageId FROM chat WHERE chat.id IS NOT NULL) WHERE messageId IS NOT NULL';

export const SELECT_STORED =
  'SELECT 1 AS found FROM messages WHERE chatId = ? AND timestamp = ? AND messageId IS NOT NULL';

export const DELETE_ALL = 'DELETE FROM messages';

// A sync page in a few statements: rows of many values each, in chunks that stay under the oldest builds'
// limit of 999 bound values.
export const PAGE_ROWS = 100;
const repeat = (n: number, row: string) => Array.from({ length: n }, () => row).join(', ');

/** Rows of a page's messages (by chat and time) or of its client ids that the table already holds. */
export const selectHeld = (pairs: number, clientIds: number) =>
  'SELECT chatId, timestamp, clientId FROM messages WHERE (chatId, timestamp) IN (VALUES ' +
  repeat(pairs, '(?, ?)') +
  ')' +
  (clientIds > 0
    ? ` UNION ALL SELECT chatId, timestamp, clientId FROM messages WHERE clientId IN (${repeat(clientIds, '?')})`
    : '');

export const insertMessages = (rows: number) =>
  'INSERT INTO messages (chatId, messageId, timestamp, status, senderId, type, content, clientId) VALUES ' +
  repeat(rows, '(?, ?, ?, ?, ?, ?, ?, ?)');

export const advanceTrackers = (rows: number) =>
  `INSERT INTO trackers (partnerId, latestTimestamp) VALUES ${repeat(rows, '(?, ?)')} ` +
  'ON CONFLICT (partnerId) DO UPDATE SET latestTimestamp = MAX(latestTimestamp, excluded.latestTimestamp)';
