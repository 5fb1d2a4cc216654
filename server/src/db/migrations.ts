// Schema changes, applied in order; the database's user_version counts the ones already applied.
import { RATE_LIMITS_MIGRATION } from '../auth/limiter';

export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    birthday TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    avatar_file TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id, device_key);
  CREATE TABLE codes (
    phone TEXT PRIMARY KEY,
    hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL
  );
  CREATE TABLE phone_guards (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
  CREATE TABLE friendships (
    requester INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    addressee INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'ACTIVE', 'REJECTED')),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (requester, addressee)
  );
  CREATE INDEX friendships_addressee ON friendships(addressee);
  CREATE TABLE statuses (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    location TEXT,
    battery TEXT,
    status TEXT
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    low_user INTEGER NOT NULL,
    high_user INTEGER NOT NULL,
    sender INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    timestamp INTEGER NOT NULL,
    type TEXT NOT NULL,
    body TEXT NOT NULL,
    UNIQUE (low_user, high_user, timestamp)
  );
  CREATE INDEX messages_high ON messages(high_user, low_user);
  `,
  // Locks and failure counts moved into the shared limiter table.
  `
  DROP TABLE phone_guards;
  ${RATE_LIMITS_MIGRATION}
  CREATE TABLE blocks (
    blocker INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker, blocked)
  );
  CREATE INDEX blocks_blocked ON blocks(blocked);
  -- The reported id has no foreign key: a report stays for the operator when that account is deleted.
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reported INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    reason TEXT NOT NULL
  );
  `,
  // Sessions expire after a time without use, and a user's least recently used one goes first past the cap.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_user_used ON sessions(user_id, last_used_at);
  `,
  // Push notifications: one registration per session, the user's switch, muted chats and the badge count.
  `
  CREATE TABLE push_devices (
    push_token TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('expo', 'webpush')),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    language TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_devices_user ON push_devices(user_id);
  CREATE INDEX push_devices_session ON push_devices(token_hash);
  CREATE TABLE push_prefs (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    enabled INTEGER NOT NULL DEFAULT 1,
    unread INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE push_mutes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    partner INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, partner)
  );
  `,
  // Live share links: the server holds an id, an expiry, a hashed write secret and the newest ciphertext.
  `
  CREATE TABLE share_links (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    secret_hash TEXT NOT NULL,
    expires_at INTEGER,
    created_at INTEGER NOT NULL,
    sealed TEXT,
    sealed_at INTEGER
  );
  CREATE INDEX share_links_user ON share_links(user_id);
  CREATE INDEX share_links_expiry ON share_links(expires_at) WHERE expires_at IS NOT NULL;
  `,
  // A client's own id of a message, so a resend after a lost answer finds the stored copy.
  `
  ALTER TABLE messages ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX messages_client ON messages(sender, client_id) WHERE client_id IS NOT NULL;
  `,
  // When the position was fixed (the phone's word, never later than its arrival) and when the status arrived.
  `
  ALTER TABLE statuses ADD COLUMN fixed_at INTEGER;
  ALTER TABLE statuses ADD COLUMN received_at INTEGER;
  `,
  // Per-friend sharing: the approximate payload beside the precise one, and each owner's settings per friend.
  `
  ALTER TABLE statuses ADD COLUMN approximate TEXT;
  CREATE TABLE sharing (
    owner INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    friend INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mode TEXT NOT NULL CHECK (mode IN ('precise', 'approximate', 'paused')),
    until INTEGER,
    back_to TEXT NOT NULL CHECK (back_to IN ('precise', 'approximate')),
    paused_view TEXT,
    PRIMARY KEY (owner, friend)
  );
  CREATE INDEX sharing_friend ON sharing(friend);
  CREATE INDEX sharing_until ON sharing(until) WHERE until IS NOT NULL;
  `,
  // A message its sender wrote to someone they block: kept for the sender, never handed to the receiver.
  `
  ALTER TABLE messages ADD COLUMN withheld INTEGER NOT NULL DEFAULT 0;
  `,
  // Places of one's own and who is told of them. Arriving and leaving are decided on the owner's phone: the
  // server keeps only what the phone last said.
  `
  CREATE TABLE places (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    inside_since INTEGER
  );
  CREATE INDEX places_user ON places(user_id);
  CREATE TABLE place_recipients (
    place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    alerts TEXT NOT NULL CHECK (alerts IN ('arrival', 'leaving', 'both')),
    PRIMARY KEY (place_id, user_id)
  );
  CREATE INDEX place_recipients_user ON place_recipients(user_id);
  `,
];
