// The embedded store: one SQLite file (or memory, in tests) through better-sqlite3.
import { closeSync, existsSync, openSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';
import type {
  ChatHead,
  CodeRecord,
  ContentType,
  FriendRow,
  Friendship,
  FriendshipStatus,
  Message,
  NewUser,
  NewShareLink,
  Place,
  PlaceFields,
  PlaceRecipient,
  PushDevice,
  PushKind,
  PushPrefs,
  Report,
  Repository,
  ShareLink,
  SharedPlace,
  SharingRow,
  StatusChange,
  StatusRow,
  User,
} from './repository';
import { fixTime, SESSION_USE_STEP_MS } from './repository';
import {
  type PlaceRecipientRecord,
  type PlaceRecord,
  type ShareLinkRecord,
  type SharedPlaceRecord,
  toPlaces,
  toSharedPlace,
  type SharingRecord,
  type StatusRecord,
  toShareLink,
  toSharing,
  toStatus,
  toUser,
  type UserRecord,
} from './rows';

/**
 * The message queries select client_id AS clientId, so these rows fit Message without a mapping
 * step. The withheld column is not selected.
 */
interface MessageRecord {
  sender: number;
  receiver: number;
  timestamp: number;
  type: ContentType;
  body: string;
  clientId: string | null;
}

/**
 * Shared by the three caches. A full cache is emptied before the new entry goes in: with 100,000
 * entries held, the next call leaves exactly one. Losing entries costs just a fresh read from the
 * database. CACHE_LIMIT stands further down, which works because it is read when the function is
 * called, after the module has loaded.
 */
function remember<K, V>(cache: Map<K, V>, key: K, value: V): void {
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, value);
}

/** When the whole file is read for damage: before anything is served, or beside it with writes held. */
export type IntegrityCheck = 'now' | 'background';

/**
 * Opens the file, refusing at start what would otherwise fail at the first write: a file that cannot be
 * written, or one that is damaged. The file is created readable by its owner only (SQLite gives the -wal and
 * -shm files the same mode). With `background`, reading the whole file for damage is left to
 * `checkInBackground`, except before a migration, which must not write into a damaged file.
 */
export function openChecked(file: string, check: IntegrityCheck = 'now'): Database.Database {
  // Declared outside the try so that the catch can close a connection that opened but failed a
  // later step.
  let db: Database.Database | undefined;
  try {
    // SQLite would create the file with the process's default mode, so it is made here first with
    // owner-only rights. The wx flag makes the call fail rather than open a file that appeared in
    // the meantime.
    if (file !== ':memory:' && !existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
    db = new Database(file);
    // With a write-ahead log, readers and the writer do not block each other, which lets the
    // background check read while the server works.
    db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, so it must be set on opening; deleteUser counts on
    // it to remove the dependent rows.
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    // Deleted rows are overwritten, not left readable in free pages.
    db.pragma('secure_delete = ON');
    // user_version counts the migrations already applied. A new file reads 0 and so counts as
    // migrating, but a check of an empty file costs next to nothing.
    const migrating = (db.pragma('user_version', { simple: true }) as number) < MIGRATIONS.length;
    if (check === 'now' || migrating) {
      const result = db.pragma('quick_check', { simple: true });
      if (result !== 'ok') throw new Error(`integrity check: ${String(result)}`);
    }
    // A write lock, taken and let go: a read-only file or folder fails here rather than at the first write.
    db.exec('BEGIN IMMEDIATE');
    // Nothing was written under the lock, so rolling back leaves the file as it was and frees it
    // for the migrations' own transactions.
    db.exec('ROLLBACK');
    // Runs after the damage check and the lock test, so a file that fails either one is left
    // without schema changes.
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw cannotUse(file, error);
  }
}

/**
 * Gives start-up failures and background check failures the same wording with the file's name in
 * it. Thrown values that are not Error objects are turned into text.
 */
function cannotUse(file: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(`The database ${file} cannot be used: ${reason}`);
}

// Its own read-only connection in a thread of its own: the server answers while the file is read.
const CHECK_WORKER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
  const db = new Database(workerData, { readonly: true, fileMustExist: true });
  try { parentPort.postMessage(String(db.pragma('quick_check', { simple: true }))); } finally { db.close(); }
`;

/** Reads the whole file for damage beside the server; rejects naming the file when it finds some. */
export function checkInBackground(file: string): { done: Promise<void>; stop: () => Promise<void> } {
  // The worker runs from a string, so it has no module path of its own to resolve packages from;
  // the absolute path of better-sqlite3 is written into that string instead. Only the file name
  // travels as workerData, because a database connection cannot be shared between threads.
  const worker = new Worker(CHECK_WORKER, { eval: true, workerData: file });
  let stopped = false;
  const done = new Promise<void>((resolve, reject) => {
    // The first event to settle the promise wins. The worker also exits after a good result, and
    // the rejection in the exit handler then has no effect.
    worker.once('message', (result: string) =>
      result === 'ok' ? resolve() : reject(cannotUse(file, `integrity check: ${result}`)),
    );
    // Covers failures to open or read the file inside the worker, where no message is posted.
    worker.once('error', (error) => reject(cannotUse(file, error)));
    // Stopped by a closing server: neither sound nor damaged, so it never settles.
    worker.once('exit', () => stopped || reject(cannotUse(file, 'the integrity check stopped')));
  });
  const stop = async () => {
    // Must be set before terminate: the exit event fires during termination, and without the flag
    // a normal shutdown would be reported as a failed check.
    stopped = true;
    await worker.terminate();
  };
  return { done, stop };
}

/**
 * Brings the schema up to date. The stored version is also the index of the next migration: at
 * version 2 with five migrations, indexes 2, 3 and 4 run and the version ends at 5. So migrations
 * may be added at the end, but reordering or removing applied ones would make existing files skip
 * or repeat steps.
 */
export function migrate(db: Database.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let i = applied; i < MIGRATIONS.length; i++) {
    // One transaction per migration, holding both the schema change and the new version number. If
    // it fails, both are undone, earlier migrations stay applied, and the next start resumes at
    // the same one.
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

const ACTIVE_FRIENDS = `
  SELECT addressee AS id FROM friendships WHERE requester = @me AND status = 'ACTIVE'
  UNION ALL
  SELECT requester AS id FROM friendships WHERE addressee = @me AND status = 'ACTIVE'`;

/**
 * The same two-sided look, with requests still waiting for an answer on either side; rejected ones
 * are left out.
 */
const ACQUAINTANCES = `
  SELECT addressee AS id FROM friendships WHERE requester = @me AND status IN ('ACTIVE', 'PENDING')
  UNION
  SELECT requester AS id FROM friendships WHERE addressee = @me AND status IN ('ACTIVE', 'PENDING')`;

// A block is one way: the blocked user gets nothing of the blocker, who still sees them.
const NOT_BLOCKED_BY_ME = `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = @me AND b.blocked = f.id)`;
/**
 * The mirror image of the test above, for reads of other people's data: it leaves out those who
 * block the reader. Using the wrong one of the two would hide the blocked user from the blocker
 * and show the blocker to the blocked.
 */
const NOT_BLOCKING_ME = `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = f.id AND b.blocked = @me)`;
// Notices (place alerts) stop both ways.
const NOT_BLOCKED_EITHER_WAY = `${NOT_BLOCKED_BY_ME} AND ${NOT_BLOCKING_ME}`;

/**
 * Compiles the statements once per connection so that calls merely bind and run them. Compiling
 * needs the tables and columns to exist, so this has to follow the migrations.
 */
function prepare(db: Database.Database) {
  return {
    insertUser: db.prepare(
      `INSERT INTO users (username, nickname, birthday, phone, created_at)
       VALUES (@username, @nickname, @birthday, @phone, @createdAt)
       ON CONFLICT DO NOTHING RETURNING *`,
    ),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    userByUsername: db.prepare('SELECT * FROM users WHERE username = ?'),
    setNickname: db.prepare('UPDATE users SET nickname = ? WHERE id = ?'),
    setAvatar: db.prepare('UPDATE users SET avatar_file = ? WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    deleteUserMessages: db.prepare('DELETE FROM messages WHERE sender = ? OR receiver = ?'),
    userTokens: db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?'),
    deviceTokens: db.prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND device_key = ?'),
    deleteDeviceSessions: db.prepare('DELETE FROM sessions WHERE user_id = ? AND device_key = ?'),
    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device_key, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ),
    leastUsedTokens: db.prepare(
      `SELECT token_hash FROM sessions WHERE user_id = ?
       ORDER BY last_used_at DESC, created_at DESC LIMIT -1 OFFSET ?`,
    ),
    sessionUser: db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?'),
    useSession: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    saveCode: db.prepare(
      `INSERT INTO codes (phone, hash, salt, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET hash = excluded.hash, salt = excluded.salt,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    ),
    getCode: db.prepare('SELECT hash, salt, expires_at, tries_left FROM codes WHERE phone = ?'),
    setCodeTries: db.prepare('UPDATE codes SET tries_left = ? WHERE phone = ?'),
    deleteCode: db.prepare('DELETE FROM codes WHERE phone = ?'),
    insertBlock: db.prepare(
      'INSERT INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    deleteBlock: db.prepare('DELETE FROM blocks WHERE blocker = ? AND blocked = ?'),
    blockBetween: db.prepare(
      `SELECT 1 FROM blocks WHERE (blocker = @a AND blocked = @b) OR (blocker = @b AND blocked = @a)`,
    ),
    blocks: db.prepare('SELECT 1 FROM blocks WHERE blocker = ? AND blocked = ?'),
    blockedIds: db.prepare('SELECT blocked FROM blocks WHERE blocker = ? ORDER BY created_at, blocked'),
    insertReport: db.prepare(
      'INSERT INTO reports (reporter, reported, created_at, reason) VALUES (@reporter, @reported, @createdAt, @reason)',
    ),
    listReports: db.prepare('SELECT * FROM reports ORDER BY id DESC LIMIT ?'),
    friendship: db.prepare(
      `SELECT requester, addressee, status, created_at FROM friendships
       WHERE (requester = @a AND addressee = @b) OR (requester = @b AND addressee = @a)`,
    ),
    deleteFriendshipPair: db.prepare(
      `DELETE FROM friendships
       WHERE (requester = @a AND addressee = @b) OR (requester = @b AND addressee = @a)`,
    ),
    insertFriendship: db.prepare(
      `INSERT INTO friendships (requester, addressee, status, created_at) VALUES (?, ?, 'PENDING', ?)`,
    ),
    answerFriendship: db.prepare(
      `UPDATE friendships SET status = ?, created_at = ?
       WHERE requester = ? AND addressee = ? AND status = 'PENDING'`,
    ),
    listFriends: db.prepare(
      `SELECT u.*, f.status AS f_status, f.created_at AS f_created_at
       FROM friendships f JOIN users u ON u.id = CASE WHEN f.requester = @me THEN f.addressee ELSE f.requester END
       WHERE (f.status = 'ACTIVE' AND (f.requester = @me OR f.addressee = @me))
          OR (f.status = 'PENDING' AND f.addressee = @me)
       ORDER BY f.created_at, u.id`,
    ),
    activeFriendIds: db.prepare(`SELECT f.id FROM (${ACTIVE_FRIENDS}) f WHERE ${NOT_BLOCKED_BY_ME}`),
    acquaintanceIds: db.prepare(
      `SELECT f.id FROM (${ACQUAINTANCES}) f WHERE ${NOT_BLOCKED_BY_ME} ORDER BY f.id`,
    ),
    getStatus: db.prepare('SELECT * FROM statuses WHERE user_id = ?'),
    upsertStatus: db.prepare(
      `INSERT INTO statuses (user_id, location, battery, status, fixed_at, received_at, approximate)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET
         approximate = CASE WHEN excluded.location IS NULL THEN approximate ELSE excluded.approximate END,
         location = coalesce(excluded.location, location),
         battery = coalesce(excluded.battery, battery),
         status = coalesce(excluded.status, status),
         fixed_at = coalesce(excluded.fixed_at, fixed_at),
         received_at = excluded.received_at
       RETURNING *`,
    ),
    friendStatuses: db.prepare(
      `SELECT s.* FROM statuses s JOIN (${ACTIVE_FRIENDS}) f ON f.id = s.user_id
       WHERE ${NOT_BLOCKING_ME}
       ORDER BY s.user_id`,
    ),
    sharingBy: db.prepare('SELECT * FROM sharing WHERE owner = ?'),
    sharingToward: db.prepare('SELECT * FROM sharing WHERE friend = ?'),
    putSharing: db.prepare(
      `INSERT INTO sharing (owner, friend, mode, until, back_to, paused_view)
       VALUES (@owner, @friend, @mode, @until, @after, @pausedView)
       ON CONFLICT (owner, friend) DO UPDATE SET mode = excluded.mode, until = excluded.until,
         back_to = excluded.back_to, paused_view = excluded.paused_view`,
    ),
    deleteSharing: db.prepare('DELETE FROM sharing WHERE owner = ? AND friend = ?'),
    deleteSharingPair: db.prepare(
      'DELETE FROM sharing WHERE (owner = @a AND friend = @b) OR (owner = @b AND friend = @a)',
    ),
    endedSharing: db.prepare('SELECT * FROM sharing WHERE until IS NOT NULL AND until <= ?'),
    lastTimestamp: db.prepare(
      'SELECT max(timestamp) AS ts FROM messages WHERE low_user = ? AND high_user = ?',
    ),
    insertMessage: db.prepare(
      `INSERT INTO messages (low_user, high_user, sender, receiver, timestamp, type, body, client_id, withheld)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    messageByClient: db.prepare(
      `SELECT sender, receiver, timestamp, type, body, client_id AS clientId FROM messages
       WHERE sender = ? AND client_id = ?`,
    ),
    // Skips from one partner to the next along the indexes (one step each) instead of visiting every message.
    chatHeads: db.prepare(
      `WITH RECURSIVE
         up(id) AS (
           SELECT (SELECT MIN(high_user) FROM messages WHERE low_user = @me)
           UNION ALL
           SELECT (SELECT MIN(high_user) FROM messages WHERE low_user = @me AND high_user > up.id)
           FROM up WHERE up.id IS NOT NULL),
         down(id) AS (
           SELECT (SELECT MIN(low_user) FROM messages WHERE high_user = @me)
           UNION ALL
           SELECT (SELECT MIN(low_user) FROM messages WHERE high_user = @me AND low_user > down.id)
           FROM down WHERE down.id IS NOT NULL)
       SELECT f.id AS partner, (
           SELECT MAX(timestamp) FROM messages WHERE low_user = min(@me, f.id) AND high_user = max(@me, f.id)
         ) AS newest
       FROM (SELECT id FROM up WHERE id IS NOT NULL UNION SELECT id FROM down WHERE id IS NOT NULL) f
       WHERE ${NOT_BLOCKING_ME} ORDER BY f.id`,
    ),
    // A message withheld from its receiver is the sender's alone.
    messagesAfter: db.prepare(
      `SELECT sender, receiver, timestamp, type, body, client_id AS clientId FROM messages
       WHERE low_user = @low AND high_user = @high AND timestamp > @from AND NOT (withheld = 1 AND receiver = @me)
       ORDER BY timestamp LIMIT @limit`,
    ),
    dropExpiredUserLinks: db.prepare(
      'DELETE FROM share_links WHERE user_id = ? AND expires_at IS NOT NULL AND expires_at <= ?',
    ),
    countUserLinks: db.prepare('SELECT count(*) AS n FROM share_links WHERE user_id = ?'),
    insertShareLink: db.prepare(
      `INSERT INTO share_links (id, user_id, secret_hash, expires_at, created_at)
       VALUES (@id, @userId, @secretHash, @expiresAt, @createdAt) ON CONFLICT DO NOTHING`,
    ),
    userShareLinks: db.prepare(
      `SELECT * FROM share_links WHERE user_id = ? AND (expires_at IS NULL OR expires_at > ?)
       ORDER BY expires_at IS NULL, expires_at, created_at`,
    ),
    shareLink: db.prepare('SELECT * FROM share_links WHERE id = ?'),
    deleteShareLinkById: db.prepare('DELETE FROM share_links WHERE id = ?'),
    putShareSealed: db.prepare(
      'UPDATE share_links SET sealed = ?, sealed_at = ? WHERE id = ? AND (expires_at IS NULL OR expires_at > ?)',
    ),
    deleteShareLink: db.prepare('DELETE FROM share_links WHERE id = ? AND user_id = ?'),
    sweepShareLinks: db.prepare('DELETE FROM share_links WHERE expires_at IS NOT NULL AND expires_at <= ?'),
    countUserPlaces: db.prepare('SELECT count(*) AS n FROM places WHERE user_id = ?'),
    insertPlace: db.prepare(
      `INSERT INTO places (user_id, name, latitude, longitude, radius, created_at)
       VALUES (@userId, @name, @latitude, @longitude, @radius, @createdAt) RETURNING id`,
    ),
    ownPlace: db.prepare('SELECT * FROM places WHERE id = ? AND user_id = ?'),
    updatePlace: db.prepare(
      `UPDATE places SET name = @name, latitude = @latitude, longitude = @longitude, radius = @radius,
         inside_since = CASE WHEN latitude = @latitude AND longitude = @longitude AND radius = @radius
           THEN inside_since END
       WHERE id = @id AND user_id = @userId`,
    ),
    deletePlace: db.prepare('DELETE FROM places WHERE id = ? AND user_id = ?'),
    deleteRecipients: db.prepare('DELETE FROM place_recipients WHERE place_id = ?'),
    insertRecipient: db.prepare('INSERT INTO place_recipients (place_id, user_id, alerts) VALUES (?, ?, ?)'),
    userPlaces: db.prepare('SELECT * FROM places WHERE user_id = ? ORDER BY created_at, id'),
    userPlaceRecipients: db.prepare(
      `SELECT r.* FROM place_recipients r JOIN places p ON p.id = r.place_id
       WHERE p.user_id = ? ORDER BY r.user_id`,
    ),
    placeRecipients: db.prepare('SELECT * FROM place_recipients WHERE place_id = ? ORDER BY user_id'),
    markPlace: db.prepare(
      `UPDATE places SET inside_since = CASE WHEN @inside THEN coalesce(inside_since, @now) END
       WHERE id = @id AND user_id = @userId`,
    ),
    placesTelling: db.prepare(
      `SELECT p.id, p.user_id, p.name, p.inside_since, r.alerts
       FROM place_recipients r JOIN places p ON p.id = r.place_id
       WHERE r.user_id = @me AND p.user_id IN (SELECT f.id FROM (${ACTIVE_FRIENDS}) f WHERE ${NOT_BLOCKED_EITHER_WAY})
       ORDER BY p.user_id, p.created_at, p.id`,
    ),
    deleteSessionPushDevice: db.prepare('DELETE FROM push_devices WHERE token_hash = ?'),
    deletePushToken: db.prepare('DELETE FROM push_devices WHERE push_token = ?'),
    pushTokenHolder: db.prepare('SELECT token_hash FROM push_devices WHERE push_token = ?'),
    insertPushDevice: db.prepare(
      `INSERT INTO push_devices (push_token, kind, user_id, token_hash, language, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    pushDevices: db.prepare(
      'SELECT push_token, kind, user_id, token_hash, language FROM push_devices WHERE user_id = ?',
    ),
    pushPrefs: db.prepare('SELECT enabled, unread FROM push_prefs WHERE user_id = ?'),
    pushMutes: db.prepare('SELECT partner FROM push_mutes WHERE user_id = ? ORDER BY partner'),
    setPushEnabled: db.prepare(
      `INSERT INTO push_prefs (user_id, enabled) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET enabled = excluded.enabled`,
    ),
    setUnread: db.prepare(
      `INSERT INTO push_prefs (user_id, unread) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET unread = excluded.unread`,
    ),
    addUnread: db.prepare(
      `INSERT INTO push_prefs (user_id, unread) VALUES (?, 1)
       ON CONFLICT (user_id) DO UPDATE SET unread = unread + 1 RETURNING unread`,
    ),
    mute: db.prepare('INSERT INTO push_mutes (user_id, partner) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    unmute: db.prepare('DELETE FROM push_mutes WHERE user_id = ? AND partner = ?'),
    // Where the newest `backlog` messages of a chat begin: a walk along the index alone, no row read.
    backlogStart: db.prepare(
      `SELECT timestamp FROM messages WHERE low_user = ? AND high_user = ? ORDER BY timestamp DESC LIMIT 1 OFFSET ?`,
    ),
  };
}

// Beyond this many entries a cache starts over rather than grow with the user base.
const CACHE_LIMIT = 100_000;

/**
 * Repository over one better-sqlite3 connection. The driver is synchronous: although the methods
 * return promises, their database work runs without yielding, so a cache lookup, the query after
 * it and the cache update cannot interleave with another request in this process. Methods with
 * several dependent statements wrap them in a transaction, so a failure halfway leaves nothing
 * behind. Status changes are the exception to writing at once; they wait in a queue that
 * flushMerges empties.
 */
export class SqliteRepository implements Repository {
  private readonly db: Database.Database;
  private readonly s: ReturnType<typeof prepare>;
  // Every position post asks for both; this class makes every change to sessions and friendships, so it
  // drops the entries a change touches at the same moment and the caches are never stale.
  private readonly sessionUsers = new Map<string, { userId: number; lastUsedAt: number }>();
  /**
   * Lists by user, already without the people that user blocks. Changes to blocks must therefore
   * drop entries here too, not just changes to friendships.
   */
  private readonly activeFriends = new Map<number, readonly number[]>();
  /**
   * Settings by owner, then by friend. A friend missing from the inner map sees the owner
   * precisely.
   */
  private readonly sharing = new Map<number, ReadonlyMap<number, SharingRow>>();
  /**
   * Status changes waiting to be written, in order of arrival, each with the callbacks that settle
   * its caller's promise.
   */
  private readonly pendingMerges: {
    userId: number;
    change: StatusChange;
    resolve: (row: StatusRow) => void;
    reject: (error: unknown) => void;
  }[] = [];

  /**
   * Settles once the whole file has been read and found sound; rejects with an error naming the file when it
   * is damaged. Until then `ping` fails, and the server holds its writes.
   */
  readonly integrity: Promise<void>;
  /**
   * Turns true after the whole file was found sound, and stays false after a failed check, so ping
   * keeps failing then.
   */
  private checked = false;
  /**
   * Set just while a background check may still be running; close uses it to end the worker.
   */
  private stopCheck: (() => Promise<void>) | undefined;

  /** `file` is a path, or ":memory:". */
  constructor(file: string, options: { check?: IntegrityCheck } = {}) {
    // A memory database exists within its own connection, so a second one in a worker would have
    // nothing to read. It is checked at once whatever the options say.
    const check = file === ':memory:' ? 'now' : (options.check ?? 'now');
    this.db = openChecked(file, check);
    this.s = prepare(this.db);
    if (check === 'now') {
      this.integrity = Promise.resolve();
      // Set directly rather than left to the then below, which runs later, so that ping works
      // right after construction.
      this.checked = true;
    } else {
      const background = checkInBackground(file);
      this.stopCheck = background.stop;
      this.integrity = background.done;
    }
    // The empty rejection handler leaves checked false and also marks integrity as handled, so a
    // damaged file does not raise an unhandled rejection when nobody else is listening. Callers
    // awaiting integrity still get the error.
    this.integrity.then(
      () => {
        this.checked = true;
        this.stopCheck = undefined;
      },
      () => undefined,
    );
  }

  /** The better-sqlite3 handle, for the limiters that keep their counters in the same file. */
  get handle(): Database.Database {
    return this.db;
  }

  async createUser(user: NewUser): Promise<User | null> {
    // On a conflict the insert does nothing and returns no row, so a taken phone or username
    // arrives here as undefined rather than as an exception. The check and the insert are one
    // statement, leaving no gap between them.
    const row = this.s.insertUser.get(user) as UserRecord | undefined;
    return row ? toUser(row) : null;
  }

  async findUserById(id: number): Promise<User | null> {
    const row = this.s.userById.get(id) as UserRecord | undefined;
    return row ? toUser(row) : null;
  }

  async findUserByPhone(phone: string): Promise<User | null> {
    const row = this.s.userByPhone.get(phone) as UserRecord | undefined;
    return row ? toUser(row) : null;
  }

  async findUserByUsername(username: string): Promise<User | null> {
    const row = this.s.userByUsername.get(username) as UserRecord | undefined;
    return row ? toUser(row) : null;
  }

  async updateNickname(id: number, nickname: string): Promise<void> {
    this.s.setNickname.run(nickname, id);
  }

  async setAvatar(id: number, file: string): Promise<string | null> {
    // The old file name has to be read before the update overwrites it. For an unknown id the
    // update touches no row and the answer is null, the same as for a user without a picture.
    return this.db.transaction(() => {
      const row = this.s.userById.get(id) as UserRecord | undefined;
      this.s.setAvatar.run(file, id);
      return row?.avatar_file ?? null;
    })();
  }

  async deleteUser(id: number): Promise<{ avatarFile: string | null; tokenHashes: string[] } | null> {
    this.flushMerges(); // a status merged after the account is gone would fail on the missing user
    const gone = this.db.transaction(() => {
      const row = this.s.userById.get(id) as UserRecord | undefined;
      if (!row) return null;
      // Read before the delete, because the session rows vanish with the user and the caller needs
      // their hashes.
      const tokenHashes = (this.s.userTokens.all(id) as { token_hash: string }[]).map((r) => r.token_hash);
      // Messages are removed by an explicit statement in both directions, so the partners lose
      // their side of these chats too.
      this.s.deleteUserMessages.run(id, id);
      // Sessions, friendships and the status go with the user through their foreign keys.
      this.s.deleteUser.run(id);
      // Codes are stored by phone number, not by user id, so deleting the user does not reach
      // them.
      this.s.deleteCode.run(row.phone);
      for (const hash of tokenHashes) this.sessionUsers.delete(hash);
      // The user is in the lists of all their friends; deleting accounts is rare enough to start over.
      this.activeFriends.clear();
      // The user can also appear as a friend inside other owners' maps, which a single delete by
      // key would miss.
      this.sharing.clear();
      return { avatarFile: row.avatar_file, tokenHashes };
    })();
    // The log still holds the pages as they were before the deletion: fold it in and cut it to nothing.
    if (gone) this.db.pragma('wal_checkpoint(TRUNCATE)');
    // The checkpoint above stands outside the transaction because SQLite cannot checkpoint while
    // the same connection is still writing. It is skipped when there was no such user.
    return gone;
  }

  async createSession(
    tokenHash: string,
    userId: number,
    deviceKey: string,
    now: number,
    maxSessions: number,
  ): Promise<string[]> {
    // Replacing, inserting and trimming commit together, so a failed insert cannot leave the
    // device without its old session.
    return this.db.transaction(() => {
      // The hashes are collected before the rows go, since the cache entries and the returned list
      // depend on them.
      const replaced = (this.s.deviceTokens.all(userId, deviceKey) as { token_hash: string }[]).map(
        (r) => r.token_hash,
      );
      this.s.deleteDeviceSessions.run(userId, deviceKey);
      this.s.insertSession.run(tokenHash, userId, deviceKey, now, now);
      // Runs after the insert, so the new session counts. The query sorts by latest use and skips
      // the first maxSessions rows: with a limit of 3 and four sessions used at 100, 200, 300 and
      // 400, it returns the one from 100.
      for (const r of this.s.leastUsedTokens.all(userId, maxSessions) as { token_hash: string }[]) {
        this.s.deleteSession.run(r.token_hash);
        replaced.push(r.token_hash);
      }
      // Without this a replaced token would go on being accepted from memory although its row is
      // gone.
      for (const hash of replaced) this.sessionUsers.delete(hash);
      return replaced;
    })();
  }

  /**
   * Answers from memory when it can, and otherwise loads the row and keeps it. The idle test comes
   * before the use is recorded, so a session that has idled out cannot be revived by the very
   * request that finds it.
   */
  async findSessionUser(tokenHash: string, now: number, idleMs: number): Promise<number | null> {
    let session = this.sessionUsers.get(tokenHash);
    if (!session) {
      const row = this.s.sessionUser.get(tokenHash) as { user_id: number; last_used_at: number } | undefined;
      // Only hits are kept, so unknown tokens cannot fill the cache.
      if (!row) return null;
      session = { userId: row.user_id, lastUsedAt: row.last_used_at };
      remember(this.sessionUsers, tokenHash, session);
    }
    // A session idle for exactly idleMs already counts as ended; liveSessions draws the line at
    // the same point. The row and its cache entry are removed on the way.
    if (now - session.lastUsedAt >= idleMs) {
      await this.deleteSession(tokenHash);
      return null;
    }
    // With the last recorded use at 10:00, a request at 10:40 writes nothing and one at 11:00
    // does. Idle time is counted from the recorded use, so a session may end up to an hour sooner
    // than its true last request would suggest.
    if (now - session.lastUsedAt >= SESSION_USE_STEP_MS) {
      this.s.useSession.run(now, tokenHash);
      // session is the very object held in the cache, so this assignment moves the cached time as
      // well; without it the row would be written on each later request.
      session.lastUsedAt = now;
    }
    return session.userId;
  }

  /**
   * A pure look: it neither moves the last use, nor deletes ended sessions, nor fills the cache.
   * Unknown hashes are simply missing from the result.
   */
  async liveSessions(tokenHashes: string[], now: number, idleMs: number): Promise<Set<string>> {
    const live = new Set<string>();
    for (const hash of tokenHashes) {
      // The cache holds the latest use; the file may be a step behind it.
      const used =
        this.sessionUsers.get(hash)?.lastUsedAt ??
        (this.s.sessionUser.get(hash) as { last_used_at: number } | undefined)?.last_used_at;
      if (used !== undefined && now - used < idleMs) live.add(hash);
    }
    return live;
  }

  /**
   * The row and the cache entry must go together: leaving the entry would keep a signed-out token
   * working.
   */
  async deleteSession(tokenHash: string): Promise<void> {
    this.s.deleteSession.run(tokenHash);
    this.sessionUsers.delete(tokenHash);
  }

  async saveCode(phone: string, code: CodeRecord): Promise<void> {
    // There is one code per phone. A new one overwrites hash, salt, expiry and tries together, so
    // the old code stops working and its used-up tries are not carried over.
    this.s.saveCode.run(phone, code.hash, code.salt, code.expiresAt, code.triesLeft);
  }

  async attemptCode(
    phone: string,
    now: number,
    matches: (code: CodeRecord) => boolean,
  ): Promise<'used' | 'wrong' | 'none'> {
    // The read, the comparison and the write happen in one transaction, and matches runs inside
    // it, so it must answer synchronously and should not be slow.
    return this.db
      .transaction(() => {
        const row = this.s.getCode.get(phone) as
          { hash: string; salt: string; expires_at: number; tries_left: number } | undefined;
        // A code expiring exactly at now is dead. One with 3 tries goes to 2, 1 and 0 over three
        // misses; the fourth attempt gets "none", even with the right code, because this test
        // comes before the comparison.
        if (!row || row.expires_at <= now || row.tries_left <= 0) return 'none';
        if (
          matches({ hash: row.hash, salt: row.salt, expiresAt: row.expires_at, triesLeft: row.tries_left })
        ) {
          // Deleting the row is what makes a code work once: the next attempt finds nothing.
          this.s.deleteCode.run(phone);
          return 'used';
        }
        // The lower count is written before the caller hears "wrong", so parallel guesses share
        // one supply of tries. The immediate call below takes the write lock before the read, so
        // no other connection can write between the read and this line.
        this.s.setCodeTries.run(row.tries_left - 1, phone);
        return 'wrong';
      })
      .immediate();
  }

  async deleteCode(phone: string): Promise<void> {
    this.s.deleteCode.run(phone);
  }

  async sweepCodes(now: number): Promise<number> {
    // Uses the same boundary as attemptCode, so a code removed here could no longer have been
    // accepted. Codes out of tries but not yet expired stay.
    return this.db.prepare('DELETE FROM codes WHERE expires_at <= ?').run(now).changes;
  }

  async findFriendship(a: number, b: number): Promise<Friendship | null> {
    // Both directions are searched with one pair of names, so the order of the arguments does not
    // matter; the returned requester tells who asked.
    const row = this.s.friendship.get({ a, b }) as
      { requester: number; addressee: number; status: FriendshipStatus; created_at: number } | undefined;
    return row
      ? { requester: row.requester, addressee: row.addressee, status: row.status, createdAt: row.created_at }
      : null;
  }

  async putFriendRequest(requester: number, addressee: number, now: number): Promise<void> {
    // Removes whatever stood between the two, in either direction and whatever its status, an
    // active friendship included. Callers that must not undo a friendship have to look with
    // findFriendship first.
    this.db.transaction(() => {
      this.s.deleteFriendshipPair.run({ a: requester, b: addressee });
      // A new friendship starts precise, whatever an earlier one between the two was set to.
      this.s.deleteSharingPair.run({ a: requester, b: addressee });
      // The pair's settings went in both directions, so both owners' cached maps are out of date.
      this.sharing.delete(requester);
      this.sharing.delete(addressee);
      this.s.insertFriendship.run(requester, addressee, now);
      // The removed row may have been an active friendship, in which case both lists still name
      // the other user.
      this.activeFriends.delete(requester);
      this.activeFriends.delete(addressee);
    })();
  }

  async answerFriendRequest(
    requester: number,
    addressee: number,
    status: 'ACTIVE' | 'REJECTED',
    now: number,
  ): Promise<boolean> {
    // The update matches just a pending request in this direction, so a second answer changes
    // nothing and returns false. It also sets created_at to now: an active friendship dates from
    // its acceptance, not from the request. A rejection keeps the row, with its new status.
    const answered = this.s.answerFriendship.run(status, now, requester, addressee).changes === 1;
    // Without a changed row the cached lists still hold, so they are kept.
    if (answered) {
      this.activeFriends.delete(requester);
      this.activeFriends.delete(addressee);
    }
    return answered;
  }

  async listFriends(userId: number): Promise<FriendRow[]> {
    // The friendship's status and time carry an f_ prefix because u.* already has a created_at of
    // its own. Pending requests appear for the receiver alone, and blocks do not filter this list.
    const rows = this.s.listFriends.all({ me: userId }) as (UserRecord & {
      f_status: FriendshipStatus;
      f_created_at: number;
    })[];
    return rows.map((r) => ({ user: toUser(r), status: r.f_status, createdAt: r.f_created_at }));
  }

  async acquaintanceIds(userId: number): Promise<number[]> {
    // Read from the database on each call; unlike activeFriendIds it has no cache to keep in step.
    return (this.s.acquaintanceIds.all({ me: userId }) as { id: number }[]).map((r) => r.id);
  }

  async activeFriendIds(userId: number): Promise<readonly number[]> {
    const cached = this.activeFriends.get(userId);
    // An empty list is truthy, so a user without friends is answered from the cache as well.
    if (cached) return cached;
    // Callers all receive the same array, so it is frozen: a sort or push by one of them would
    // otherwise change the list for the others.
    const ids = Object.freeze(
      (this.s.activeFriendIds.all({ me: userId }) as { id: number }[]).map((r) => r.id),
    );
    remember(this.activeFriends, userId, ids);
    return ids;
  }

  async block(blocker: number, blocked: number, now: number): Promise<void> {
    // Blocking again hits the conflict clause and keeps the first row, with its original time,
    // which blockedIds sorts by.
    this.s.insertBlock.run(blocker, blocked, now);
    // A block narrows the blocker's own list. Dropping the other side's entry as well costs no
    // more than one fresh read.
    this.activeFriends.delete(blocker);
    this.activeFriends.delete(blocked);
  }

  async unblock(blocker: number, blocked: number): Promise<void> {
    this.s.deleteBlock.run(blocker, blocked);
    this.activeFriends.delete(blocker);
    this.activeFriends.delete(blocked);
  }

  async isBlocked(a: number, b: number): Promise<boolean> {
    // get returns undefined when no row matches. Just the presence of a row counts, which is why
    // the query selects a constant.
    return this.s.blockBetween.get({ a, b }) !== undefined;
  }

  async blocks(blocker: number, blocked: number): Promise<boolean> {
    return this.s.blocks.get(blocker, blocked) !== undefined;
  }

  async blockedIds(blocker: number): Promise<number[]> {
    return (this.s.blockedIds.all(blocker) as { blocked: number }[]).map((r) => r.blocked);
  }

  async addReport(report: Omit<Report, 'id'>): Promise<void> {
    this.s.insertReport.run(report);
  }

  async listReports(limit: number): Promise<Report[]> {
    return (
      this.s.listReports.all(limit) as {
        id: number;
        reporter: number;
        reported: number;
        created_at: number;
        reason: string;
      }[]
    ).map((r) => ({
      id: r.id,
      reporter: r.reporter,
      reported: r.reported,
      createdAt: r.created_at,
      reason: r.reason,
    }));
  }

  /**
   * Queues the change and returns a promise that flushMerges settles. It resolves with the whole
   * stored record, including the fields this change left out.
   */
  mergeStatus(userId: number, change: StatusChange): Promise<StatusRow> {
    return new Promise((resolve, reject) => {
      // The first change of a batch schedules the flush and those after it join the queue. If a
      // read empties the queue earlier, the scheduled flush finds nothing to do or takes along
      // what has arrived since.
      if (this.pendingMerges.length === 0) setImmediate(this.flushMerges);
      this.pendingMerges.push({ userId, change, resolve, reject });
    });
  }

  /**
   * Status changes that arrive in one turn of the event loop are written in one transaction: a commit costs
   * several times one upsert, and phones post positions all the time. Each change stays its own statement,
   * so one that fails fails alone.
   */
  private readonly flushMerges = (): void => {
    // Takes the entries and empties the queue in one step, so no change can be written or answered
    // twice.
    const merges = this.pendingMerges.splice(0);
    if (merges.length === 0) return;
    // Gets exactly one entry per change, a row or an error, in the same order, so the index links
    // an outcome to its caller.
    const outcomes: ({ row: StatusRow } | { error: unknown })[] = [];
    try {
      this.db.transaction(() => {
        // Absent fields are bound as null and the upsert keeps the stored value for them. A change
        // with just a battery level leaves location, fix time and approximate as they were and
        // moves received_at. A new location without an approximate one clears the stored
        // approximate, so an old area cannot stand beside a new position. Two changes by one user
        // apply in order of arrival.
        for (const { userId, change } of merges) {
          try {
            // Positional: binding by name costs a fifth of the statement, and every position a phone posts runs it.
            const row = this.s.upsertStatus.get(
              userId,
              change.location ?? null,
              change.battery ?? null,
              change.status ?? null,
              fixTime(change),
              change.receivedAt,
              change.location === undefined ? null : (change.approximate ?? null),
            ) as StatusRecord;
            outcomes.push({ row: toStatus(row) });
          } catch (error) {
            // Catching inside the loop lets the transaction go on: a change for a missing user,
            // for example, is noted here and the others still commit.
            outcomes.push({ error });
          }
        }
      })();
    } catch (error) {
      // Reached when the transaction itself fails, for instance at commit. Nothing was stored
      // then, so callers whose own statement had succeeded are rejected too.
      for (const merge of merges) merge.reject(error);
      return;
    }
    // Promises are settled after the commit, so nobody is told of a row that could still be rolled
    // back.
    merges.forEach((merge, i) => {
      const outcome = outcomes[i];
      if ('row' in outcome) merge.resolve(outcome.row);
      else merge.reject(outcome.error);
    });
  };

  async friendStatuses(userId: number): Promise<StatusRow[]> {
    // Writes the queue first; otherwise a status posted earlier in the same turn would be missing
    // from the answer. Friends who block the reader are left out by the query.
    this.flushMerges();
    return (this.s.friendStatuses.all({ me: userId }) as StatusRecord[]).map(toStatus);
  }

  async statusOf(userId: number): Promise<StatusRow | null> {
    // As in friendStatuses, queued changes have to be in the table before it is read.
    this.flushMerges();
    const row = this.s.getStatus.get(userId) as StatusRecord | undefined;
    return row ? toStatus(row) : null;
  }

  async sharingBy(owner: number): Promise<ReadonlyMap<number, SharingRow>> {
    const cached = this.sharing.get(owner);
    // An owner without settings has an empty map here, which is truthy, so the usual case of
    // precise for everyone needs no query either.
    if (cached) return cached;
    const rows = (this.s.sharingBy.all(owner) as SharingRecord[]).map(toSharing);
    // Owner and friend together are unique in the table, so keying by friend loses no row. The map
    // does not watch the clock: a timed setting stays in it past its end until endSharing has run.
    const settings = new Map(rows.map((row) => [row.friend, row]));
    remember(this.sharing, owner, settings);
    return settings;
  }

  async sharingToward(viewer: number): Promise<SharingRow[]> {
    // The cache is arranged by owner and cannot answer by viewer, so this goes to the database.
    return (this.s.sharingToward.all(viewer) as SharingRecord[]).map(toSharing);
  }

  async putSharing(row: SharingRow): Promise<void> {
    // Having no row means precise, so the lasting default is stored by deleting. A precise setting
    // with an end keeps its row, because it must later return to its after value, such as
    // approximate.
    if (row.mode === 'precise' && row.until === null) this.s.deleteSharing.run(row.owner, row.friend);
    else this.s.putSharing.run(row);
    // Dropped rather than edited, since callers may still hold the old map; the next sharingBy
    // builds a new one.
    this.sharing.delete(row.owner);
  }

  async endSharing(now: number): Promise<SharingRow[]> {
    return this.db.transaction(() => {
      // The rows are read in full before they are changed, and this copy is what the caller gets:
      // it still shows the ended mode and the paused view.
      const ended = (this.s.endedSharing.all(now) as SharingRecord[]).map(toSharing);
      for (const row of ended) {
        // A pause until 5000 that returns to approximate is, at now = 5000, rewritten as
        // approximate with no end and no paused view. Clearing until keeps the next run from
        // finding it again.
        this.s.putSharing.run({ ...row, mode: row.after, until: null, pausedView: null });
        // Precise without an end is expressed by having no row, as in putSharing.
        if (row.after === 'precise') this.s.deleteSharing.run(row.owner, row.friend);
        this.sharing.delete(row.owner);
      }
      return ended;
    })();
  }

  async addMessage(message: Omit<Message, 'timestamp'>, now: number): Promise<Message> {
    // A chat is stored under its two user ids in ascending order, so both directions share one
    // key: a message from 9 to 4 and its reply both belong to low 4, high 9.
    const low = Math.min(message.sender, message.receiver);
    const high = Math.max(message.sender, message.receiver);
    const clientId = message.clientId ?? null;
    // The look for a repeat, the latest timestamp and the insert belong in one transaction;
    // otherwise another writer could take the same timestamp in between.
    return this.db.transaction(() => {
      if (clientId !== null) {
        // The lookup is by sender and client id, not by chat. A resend gets the first message back
        // with its original timestamp, and the new body is ignored. Messages without a client id
        // skip this and are stored each time.
        const stored = this.s.messageByClient.get(message.sender, clientId) as MessageRecord | undefined;
        if (stored) return stored;
      }
      // max over no rows still yields one row, with null, so a first message simply takes now.
      // With the last at 5000, a message at now = 5000 gets 5001, and so does one at 4000 after
      // the clock went back; at 7000 it gets 7000.
      const last = (this.s.lastTimestamp.get(low, high) as { ts: number | null }).ts;
      // Message ids are times; a busy chat borrows the next millisecond rather than repeat one.
      const timestamp = last !== null && last >= now ? last + 1 : now;
      this.s.insertMessage.run(
        low,
        high,
        message.sender,
        message.receiver,
        timestamp,
        message.type,
        message.body,
        clientId,
        message.withheld ? 1 : 0,
      );
      return { ...message, clientId, timestamp };
    })();
  }

  async chatHeads(userId: number): Promise<ChatHead[]> {
    // The query walks partners with a higher id and those with a lower id separately, asking for
    // the smallest id beyond the last one found until it gets null. For user 5 with chats to 2, 3
    // and 9, one walk finds 9 and the other 2, then 3. The union of both is then filtered by
    // blocks and given its newest timestamps.
    return this.s.chatHeads.all({ me: userId }) as ChatHead[];
  }

  async chatMessages(
    userId: number,
    partner: number,
    after: number | null,
    limit: number,
    backlog = limit,
  ): Promise<Message[]> {
    const low = Math.min(userId, partner);
    const high = Math.max(userId, partner);
    let from = after;
    // Null means a first load, which starts at the backlog. With a timestamp, the caller continues
    // after the last message it has, and backlog plays no part.
    if (from === null) {
      // The offset lands on the oldest message of the backlog, and one is subtracted because the
      // query wants timestamps strictly greater. With messages at 10, 20, 30, 40 and 50 and a
      // backlog of 3, start is 30, from is 29, and the result begins at 30. A chat shorter than
      // the backlog has no such row and is read from its beginning.
      const start = this.s.backlogStart.get(low, high, backlog - 1) as { timestamp: number } | undefined;
      from = start ? start.timestamp - 1 : -1;
    }
    // Messages withheld from this reader are filtered out here but still counted when the backlog
    // start was found, so a first page can be shorter than limit.
    return this.s.messagesAfter.all({ low, high, from, limit, me: userId }) as MessageRecord[];
  }

  async putPushDevice(device: PushDevice, now: number): Promise<boolean> {
    return this.db.transaction(() => {
      // Looked up inside the transaction, so that the holder cannot change before the insert.
      const holder = this.s.pushTokenHolder.get(device.pushToken) as { token_hash: string } | undefined;
      // Returns before anything is deleted, so a refused session also keeps the registration it
      // had.
      if (holder && holder.token_hash !== device.tokenHash) return false;
      // Clears the session's previous token, which leaves at most one registration per session.
      // Registering the same token again just refreshes its kind, language and time.
      this.s.deleteSessionPushDevice.run(device.tokenHash);
      this.s.deletePushToken.run(device.pushToken);
      this.s.insertPushDevice.run(
        device.pushToken,
        device.kind,
        device.userId,
        device.tokenHash,
        device.language,
        now,
      );
      return true;
    })();
  }

  async deleteSessionPushDevice(tokenHash: string): Promise<void> {
    this.s.deleteSessionPushDevice.run(tokenHash);
  }

  async deletePushToken(pushToken: string): Promise<void> {
    this.s.deletePushToken.run(pushToken);
  }

  async pushDevices(userId: number): Promise<PushDevice[]> {
    const rows = this.s.pushDevices.all(userId) as {
      push_token: string;
      kind: PushKind;
      user_id: number;
      token_hash: string;
      language: string;
    }[];
    return rows.map((r) => ({
      pushToken: r.push_token,
      kind: r.kind,
      userId: r.user_id,
      tokenHash: r.token_hash,
      language: r.language,
    }));
  }

  /**
   * Preferences get a row when something is first set. Until then pushes count as enabled and the
   * unread total as 0.
   */
  async getPushPrefs(userId: number): Promise<PushPrefs> {
    const row = this.s.pushPrefs.get(userId) as { enabled: number; unread: number } | undefined;
    const muted = this.s.pushMutes.all(userId) as { partner: number }[];
    return {
      enabled: row ? row.enabled === 1 : true,
      unread: row?.unread ?? 0,
      mutedPartners: muted.map((r) => r.partner),
    };
  }

  async setPushEnabled(userId: number, enabled: boolean): Promise<void> {
    // better-sqlite3 does not bind booleans, hence 1 and 0. An existing row keeps its unread
    // count, as the upsert changes enabled alone.
    this.s.setPushEnabled.run(userId, enabled ? 1 : 0);
  }

  async setChatMuted(userId: number, partner: number, muted: boolean): Promise<void> {
    // Both statements can be repeated: muting twice keeps one row, and unmuting a chat that is not
    // muted deletes nothing.
    (muted ? this.s.mute : this.s.unmute).run(userId, partner);
  }

  async setUnread(userId: number, count: number): Promise<void> {
    // Replaces the total with the given count, unlike addUnread, which builds on the stored one.
    this.s.setUnread.run(userId, count);
  }

  async addUnread(userId: number): Promise<number> {
    // The increment and the read are one statement, so two messages cannot report the same total.
    // The first for a user without a row inserts 1, and a row comes back either way.
    return (this.s.addUnread.get(userId) as { unread: number }).unread;
  }

  async ping(): Promise<void> {
    // Comes before the query, because a connection to a damaged file could still answer SELECT 1.
    if (!this.checked) throw new Error('the database is being checked');
    this.db.prepare('SELECT 1').get();
  }

  async createShareLink(link: NewShareLink, now: number, maxActive: number) {
    return this.db.transaction((): 'created' | 'taken' | 'limit' => {
      // Expired links must go before the count: with a limit of 3 and three links, one of them
      // expired, two remain and the new one fits.
      this.s.dropExpiredUserLinks.run(link.userId, now);
      // The limit is tested before the id, so an owner at the limit hears "limit" even when the id
      // is taken too.
      if ((this.s.countUserLinks.get(link.userId) as { n: number }).n >= maxActive) return 'limit';
      // The insert skips a conflicting row instead of throwing, so zero changes means the id
      // exists and the caller can try another.
      return this.s.insertShareLink.run(link).changes === 1 ? 'created' : 'taken';
    })();
  }

  async userShareLinks(userId: number, now: number): Promise<ShareLink[]> {
    // Links without an end come last: the sort starts with expires_at IS NULL, which is 0 for a
    // dated link and 1 for an endless one.
    return (this.s.userShareLinks.all(userId, now) as ShareLinkRecord[]).map(toShareLink);
  }

  async findShareLink(id: string, now: number): Promise<ShareLink | null> {
    const row = this.s.shareLink.get(id) as ShareLinkRecord | undefined;
    if (!row) return null;
    // A link ending exactly at now has ended, the same boundary as in the other link statements.
    // The null test comes first so that an endless link is not compared with the clock.
    if (row.expires_at !== null && row.expires_at <= now) {
      this.s.deleteShareLinkById.run(id);
      return null;
    }
    return toShareLink(row);
  }

  async putShareSealed(id: string, sealed: string, now: number): Promise<boolean> {
    // now is bound twice, as the new sealed_at and for the expiry test. An expired link that has
    // not been deleted yet therefore also gives false.
    return this.s.putShareSealed.run(sealed, now, id, now).changes === 1;
  }

  async deleteShareLink(id: string, userId: number): Promise<boolean> {
    // The owner is part of the condition, so another user's link id gives false, just like an
    // unknown one.
    return this.s.deleteShareLink.run(id, userId).changes === 1;
  }

  async sweepShareLinks(now: number): Promise<number> {
    return this.s.sweepShareLinks.run(now).changes;
  }

  /**
   * Reads a place back with its recipients. The owner test comes first, so the recipients of
   * someone else's place are not read.
   */
  private ownPlace(id: number, userId: number): Place | null {
    const row = this.s.ownPlace.get(id, userId) as PlaceRecord | undefined;
    if (!row) return null;
    return toPlaces([row], this.s.placeRecipients.all(id) as PlaceRecipientRecord[])[0];
  }

  /**
   * Replaces the whole list rather than comparing old and new. Callers run it inside their
   * transaction; on its own, a failing insert would leave the place with part of its recipients.
   */
  private putRecipients(placeId: number, recipients: PlaceRecipient[]): void {
    this.s.deleteRecipients.run(placeId);
    for (const r of recipients) this.s.insertRecipient.run(placeId, r.userId, r.alerts);
  }

  async createPlace(userId: number, fields: PlaceFields, now: number, max: number): Promise<Place | 'limit'> {
    return this.db.transaction((): Place | 'limit' => {
      // Counted in the same transaction as the insert, so two requests cannot both take the last
      // free place.
      if ((this.s.countUserPlaces.get(userId) as { n: number }).n >= max) return 'limit';
      // Named binding takes the keys the statement mentions and passes over the others, so fields
      // can be spread with its recipients list still in it.
      const { id } = this.s.insertPlace.get({ ...fields, userId, createdAt: now }) as { id: number };
      this.putRecipients(id, fields.recipients);
      // The row was inserted for this user in the same transaction, so the lookup cannot come back
      // null.
      return this.ownPlace(id, userId)!;
    })();
  }

  async updatePlace(id: number, userId: number, fields: PlaceFields): Promise<Place | null> {
    return this.db.transaction((): Place | null => {
      // SQLite evaluates the whole SET list against the old row, so the query can compare stored
      // and new coordinates while changing them. A new name alone keeps inside_since; a radius
      // going from 100 to 150 clears it.
      if (this.s.updatePlace.run({ ...fields, id, userId }).changes !== 1) return null;
      // Reached just when the owner's row was updated, so a foreign place id cannot change that
      // place's recipients.
      this.putRecipients(id, fields.recipients);
      return this.ownPlace(id, userId);
    })();
  }

  async deletePlace(id: number, userId: number): Promise<boolean> {
    // changes counts the place row itself and not rows removed through foreign keys, so the
    // comparison with 1 holds however many recipients there were.
    return this.s.deletePlace.run(id, userId).changes === 1;
  }

  async userPlaces(userId: number): Promise<Place[]> {
    // Two queries instead of one join, so a place's fields are not repeated per recipient;
    // toPlaces puts them together and keeps the order of both.
    return toPlaces(
      this.s.userPlaces.all(userId) as PlaceRecord[],
      this.s.userPlaceRecipients.all(userId) as PlaceRecipientRecord[],
    );
  }

  async markPlace(id: number, userId: number, inside: boolean, now: number): Promise<Place | null> {
    // An arrival keeps the first time: inside at 1000 and again at 2000 stays 1000, while leaving
    // sets null. SQLite counts a matched row as changed even when its value stays the same, so a
    // repeated report still returns the place.
    if (this.s.markPlace.run({ id, userId, inside: inside ? 1 : 0, now }).changes !== 1) return null;
    return this.ownPlace(id, userId);
  }

  async placesTelling(userId: number): Promise<SharedPlace[]> {
    // Friendship and blocks are tested at the time of reading, so ending a friendship or blocking
    // hides the place at once without touching the recipient rows.
    return (this.s.placesTelling.all({ me: userId }) as SharedPlaceRecord[]).map(toSharedPlace);
  }

  async close(): Promise<void> {
    // The worker has its own connection to the file, so it is ended first. When there was no
    // background check, or it finished well, there is nothing to stop.
    await this.stopCheck?.();
    // Queued changes are written while the connection is still open, so their callers get an
    // answer. The flush already scheduled then finds an empty queue and does not touch the closed
    // database.
    this.flushMerges();
    this.db.close();
  }
}
