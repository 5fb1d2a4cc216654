// The message table's statements; kept free of imports so the benchmarks run them as they are.
export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS messages (' +
  'chatId TEXT, messageId INTEGER, timestamp INTEGER, status TEXT NOT NULL, senderId TEXT NOT NULL, ' +
  'type TEXT NOT NULL, content TEXT, uri TEXT, PRIMARY KEY (chatId, timestamp))';

// Lets the newest-message and tracker queries walk each chat's message ids in order.
export const CREATE_INDEX =
  'CREATE INDEX IF NOT EXISTS messages_chat_message ON messages (chatId, messageId)';

export const INSERT_MESSAGE =
  'INSERT INTO messages (chatId, messageId, timestamp, status, senderId, type, content) VALUES (?, ?, ?, ?, ?, ?, ?)';

export const SELECT_CHAT = 'SELECT * FROM messages WHERE chatId = ? ORDER BY timestamp DESC';

/**
 * For every chat the rows with its greatest message id; rows without one neither appear nor hide another.
 * One pass over the index finds each chat's greatest id, then one index lookup per chat fetches its row.
 */
export const SELECT_LATEST =
  'SELECT m.* FROM (' +
  'SELECT chatId, MAX(messageId) AS newest FROM messages WHERE messageId IS NOT NULL GROUP BY chatId' +
  ') AS l JOIN messages AS m ON m.chatId = l.chatId AND m.messageId = l.newest';

/** The same answer by comparing every row of a chat with every other: quadratic in the chat's length. */
export const SELECT_LATEST_PAIRWISE = [
  'SELECT o.*',
  'FROM messages o',
  'LEFT JOIN messages b',
  'ON o.chatId = b.chatId AND o.messageId < b.messageId',
  'WHERE o.messageId IS NOT NULL AND b.messageId is NULL',
].join(' ');

/** Per chat, the newest message id that the partner (anyone but the given user) sent. */
export const SELECT_NEWEST_RECEIVED =
  'SELECT chatId, MAX(messageId) AS messageId FROM messages WHERE messageId IS NOT NULL AND senderId <> ? GROUP BY chatId';

export const SELECT_STORED =
  'SELECT 1 AS found FROM messages WHERE chatId = ? AND timestamp = ? AND messageId IS NOT NULL';

export const DELETE_ALL = 'DELETE FROM messages';
