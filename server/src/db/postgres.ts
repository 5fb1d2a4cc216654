// The shared store for several server processes: PostgreSQL through a node-postgres pool.
import pg from 'pg';

import { PG_MIGRATIONS } from './pgMigrations';
import type {
  ChatHead,
  CodeRecord,
  FriendRow,
  Friendship,
  FriendshipStatus,
  Message,
  NewShareLink,
  Place,
  PlaceFields,
  PlaceRecipient,
  NewUser,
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

// Ids and times are BIGINT; they stay far below 2^53, so plain numbers are exact.
const INT8 = 20;
/**
 * node-postgres hands BIGINT over as text, because it can hold more than a number can. This
 * override turns '1700000000000' into 1700000000000 and leaves other column types to the library's
 * own parsers. It is passed to the pool in open(), so the global parsers stay as they are.
 */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

// Any fixed number works; it only has to be the same in every process that migrates this database.
const MIGRATION_LOCK = 7_140_514;
/**
 * Counted for each map on its own. A map that reaches it is emptied whole by remember(), which
 * costs some repeated queries but needs no record of which entry is oldest.
 */
const CACHE_LIMIT = 100_000;

/**
 * The user is $1 and may stand on either side of the row, hence two halves. UNION ALL removes no
 * duplicates; it relies on a pair having one row, which is why putFriendRequest deletes both
 * directions before it inserts. Queries wrap this as a subquery named f, the name the block
 * conditions below expect.
 */
const ACTIVE_FRIENDS = `
  SELECT addressee AS id FROM friendships WHERE requester = $1 AND status = 'ACTIVE'
  UNION ALL
  SELECT requester AS id FROM friendships WHERE addressee = $1 AND status = 'ACTIVE'`;

/**
 * Also counts requests still waiting, in both directions. UNION, unlike UNION ALL above, lists an
 * id once even if rows exist both ways.
 */
const ACQUAINTANCES = `
  SELECT addressee AS id FROM friendships WHERE requester = $1 AND status IN ('ACTIVE', 'PENDING')
  UNION
  SELECT requester AS id FROM friendships WHERE addressee = $1 AND status IN ('ACTIVE', 'PENDING')`;

// A block is one way: the blocked user gets nothing of the blocker, who still sees them.
const NOT_BLOCKED_BY_ME = `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = $1 AND b.blocked = f.id)`;
/**
 * The mirror of the condition above: it drops the people who blocked $1. Both work only inside a
 * query that names its candidates f, with an id column, and passes the user as $1.
 */
const NOT_BLOCKING_ME = `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = f.id AND b.blocked = $1)`;
// Notices (place alerts) stop both ways.
const NOT_BLOCKED_EITHER_WAY = `${NOT_BLOCKED_BY_ME} AND ${NOT_BLOCKING_ME}`;

/**
 * One waiting mergeStatus call. The two callbacks settle the promise its caller holds, so whoever
 * takes an entry off the queue must call one of them, or that caller waits for ever.
 */
interface PendingMerge {
  userId: number;
  change: StatusChange;
  resolve: (row: StatusRow) => void;
  reject: (error: unknown) => void;
}

/** What a change made stale in every process's caches. */
export type CacheChange = { sessions: string[] } | { friendsOf: number[] };

/**
 * Both settings are optional: without a schema the tables go where the connection's own search
 * path points.
 */
export interface PostgresOptions {
  /** A schema of its own (created when missing), so several servers can share one database in tests. */
  schema?: string;
  /**
   * The most connections this process opens, 10 when left out. A transaction holds one from BEGIN
   * to its end.
   */
  poolSize?: number;
}

/** Applies the migrations not yet applied; processes starting together wait for each other on a lock. */
export async function migratePostgres(client: pg.ClientBase, schema?: string): Promise<void> {
  // An advisory lock belongs to the connection, not to a transaction. So the lock, the migrations
  // and the unlock must run on this one client, and a ROLLBACK below does not give the lock up.
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    // Under the lock too: two CREATE SCHEMA IF NOT EXISTS at the same moment can still collide.
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    // Has to exist before the version can be read, so it cannot be a migration itself.
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
    // Read only after the lock is held: a process that waited sees the versions the earlier one
    // stored and does not run them again. On an empty table max() gives null, taken as 0 below.
    const { rows } = await client.query<{ v: number | null }>(
      'SELECT max(version) AS v FROM schema_migrations',
    );
    // A version is the count of migrations applied, so it is also the index of the next one. With
    // 3 stored, the loop starts at PG_MIGRATIONS[3] and records it as 4. Entries must therefore
    // keep their places, and new ones go at the end: one inserted in the middle would be skipped
    // where the count has already passed it.
    for (let i = rows[0].v ?? 0; i < PG_MIGRATIONS.length; i++) {
      // Each migration commits together with its version row. When the third fails, the first two
      // stay applied and the next start resumes at the third. Statements that PostgreSQL refuses
      // inside a transaction, such as CREATE INDEX CONCURRENTLY, cannot be used as a migration
      // here.
      await client.query('BEGIN');
      try {
        await client.query(PG_MIGRATIONS[i]);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [i + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    // Needed after a failure too: the lock would otherwise last as long as the connection, and
    // other processes would wait on it.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}

/**
 * Stamps the time onto the value itself instead of a copy, so the caller's object and the cached
 * one are the same. findSessionUser depends on this: when it moves lastUsedAt after caching, the
 * cache sees the new time.
 */
function remember<K, V extends object>(cache: Map<K, V & { cachedAt: number }>, key: K, value: V): void {
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, Object.assign(value, { cachedAt: Date.now() }));
}

/**
 * Queries go straight to the pool, or through tx() when several statements must stand or fall
 * together. Three maps cache sessions, friend lists and sharing settings. A method that changes
 * such data writes first and then calls changed(), which empties the entries here and tells the
 * other processes; a new method that writes these tables has to do the same. Status changes take
 * their own way through a queue, see mergeStatus.
 */
export class PostgresRepository implements Repository {
  readonly pool: pg.Pool;
  /**
   * Called with what a change of this process made stale, so other processes drop it too (through Redis).
   * Without it the caches are only right while this is the only process.
   */
  onChange: ((change: CacheChange) => Promise<void>) | null = null;
  /**
   * How long a cached session or friend list is used without reading it again: the bound on how stale it can be
   * when a change's notice never arrived. 0 caches nothing.
   */
  cacheLifetimeMs = 30_000;
  /**
   * Keyed by token hash. lastUsedAt is moved in memory by findSessionUser, and may lag behind a
   * use that another process recorded.
   */
  private readonly sessionUsers = new Map<string, { userId: number; lastUsedAt: number; cachedAt: number }>();
  /**
   * Keyed by user id. The lists handed out are the cached arrays themselves, so they are frozen.
   */
  private readonly activeFriends = new Map<number, { ids: readonly number[]; cachedAt: number }>();
  // Dropped with the owner's friend list: the same notice covers both.
  private readonly sharing = new Map<
    number,
    { settings: ReadonlyMap<number, SharingRow>; cachedAt: number }
  >();
  // Off while this process may be missing other processes' notices.
  private caching = true;
  // Bumped on every invalidation: a read that started before one must not fill the cache after it.
  private epoch = 0;
  /**
   * Changes not yet taken by a flush, in the order they arrived.
   */
  private readonly pendingMerges: PendingMerge[] = [];
  /**
   * The running or scheduled flush, null when there is none. Methods that must see or outlast this
   * process's queued statuses wait on it; waiting on null simply continues.
   */
  private merging: Promise<void> | null = null;

  /**
   * Private, so that an instance comes from open() and its schema has been migrated by then.
   */
  private constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  /**
   * Resolves once the schema is up to date. If a migration fails, the pool is closed again and the
   * error goes to the caller, so no connections are left behind.
   */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresRepository> {
    const schema = options.schema;
    // The name is written into SQL text and connection options, where parameters cannot be used,
    // so the pattern is what limits it. test_1 passes; Test-1 is refused for its capital and its
    // hyphen, and so is an empty string.
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
      throw new Error(`Bad schema name ${schema}`);
    // With a schema, each connection starts with it as the search path, so the unqualified table
    // names in this class resolve there.
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types,
      ...(schema && { options: `-c search_path=${schema}` }),
    });
    // An idle client that loses its server must not bring the process down.
    pool.on('error', () => undefined);
    // One client for the whole migration, since the advisory lock is tied to its connection.
    const client = await pool.connect();
    try {
      await migratePostgres(client, schema);
    } catch (error) {
      // Given back before the pool ends, because pool.end() waits for clients that are still
      // checked out.
      client.release();
      await pool.end();
      throw error;
    }
    client.release();
    return new PostgresRepository(pool);
  }

  /**
   * Drops everything cached: notices may have been missed. `trusted` false keeps the caches off until a later
   * call turns them on again.
   */
  forgetAll(trusted: boolean): void {
    // Clearing the maps is not enough: a query already under way could put an old answer back. The
    // new epoch makes such a read return its result without caching it.
    this.epoch += 1;
    this.caching = trusted;
    this.sessionUsers.clear();
    this.activeFriends.clear();
    this.sharing.clear();
  }

  /**
   * The limit is strict: with 30,000 ms an entry aged 29,999 is used and one aged 30,000 is read
   * again. With a lifetime of 0 no age is below the limit, so nothing cached is used. A missing
   * entry counts as not fresh.
   */
  private fresh(entry: { cachedAt?: number } | undefined): boolean {
    return entry?.cachedAt !== undefined && Date.now() - entry.cachedAt < this.cacheLifetimeMs;
  }

  /** Drops what other processes changed; called for their notices. */
  forget(change: CacheChange): void {
    // One counter serves all keys, so a read of an unrelated user that is under way also goes
    // uncached. That costs one more query later.
    this.epoch += 1;
    if ('sessions' in change) for (const hash of change.sessions) this.sessionUsers.delete(hash);
    else
      for (const id of change.friendsOf) {
        this.activeFriends.delete(id);
        this.sharing.delete(id);
      }
  }

  /** Resolves once the other processes have been told, so a revoked token is refused everywhere at once. */
  private async changed(change: CacheChange): Promise<void> {
    // This process's caches are emptied first, so its own requests read the new state without
    // waiting for the notice to go out.
    this.forget(change);
    // The change is already committed, so a failed notice must not make the call fail. Other
    // processes then keep their old entry until cacheLifetimeMs has passed.
    await this.onChange?.(change).catch(() => undefined);
  }

  /**
   * Runs work between BEGIN and COMMIT on one connection and rolls back if it throws. The work
   * must use the client it is given: a query on this.pool would take another connection, not see
   * the uncommitted rows and not be undone with them. Returning early, as several callers do,
   * still commits.
   */
  private async tx<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // When the connection itself is lost, ROLLBACK fails too. Its error is dropped so that the
      // caller gets the first one, which tells the cause.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * For queries that give at most one row that matters: the first row, or null when there is none.
   */
  private async one<T extends pg.QueryResultRow>(sql: string, params: unknown[]): Promise<T | null> {
    const { rows } = await this.pool.query<T>(sql, params);
    return rows[0] ?? null;
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  /**
   * ON CONFLICT names no column, so a clash on any unique key of the table inserts nothing and
   * gives null instead of an error. Two sign-ups racing for one name are settled by the database.
   */
  async createUser(user: NewUser): Promise<User | null> {
    const row = await this.one<UserRecord>(
      `INSERT INTO users (username, nickname, birthday, phone, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT DO NOTHING RETURNING *`,
      [user.username, user.nickname, user.birthday, user.phone, user.createdAt],
    );
    return row ? toUser(row) : null;
  }

  async findUserById(id: number): Promise<User | null> {
    // NaN or 1.5 is no valid BIGINT and would make the query fail; here it just finds nobody.
    if (!Number.isSafeInteger(id)) return null;
    const row = await this.one<UserRecord>('SELECT * FROM users WHERE id = $1', [id]);
    return row ? toUser(row) : null;
  }

  async findUserByPhone(phone: string): Promise<User | null> {
    const row = await this.one<UserRecord>('SELECT * FROM users WHERE phone = $1', [phone]);
    return row ? toUser(row) : null;
  }

  async findUserByUsername(username: string): Promise<User | null> {
    const row = await this.one<UserRecord>('SELECT * FROM users WHERE username = $1', [username]);
    return row ? toUser(row) : null;
  }

  async updateNickname(id: number, nickname: string): Promise<void> {
    await this.pool.query('UPDATE users SET nickname = $1 WHERE id = $2', [nickname, id]);
  }

  /**
   * Returns the file it replaced, or null. The row lock makes two uploads take turns: starting
   * from a, the calls for b and c return a and then b. Without it both could return a, and no
   * caller would learn that b is no longer used.
   */
  async setAvatar(id: number, file: string): Promise<string | null> {
    return this.tx(async (c) => {
      const { rows } = await c.query<{ avatar_file: string | null }>(
        'SELECT avatar_file FROM users WHERE id = $1 FOR UPDATE',
        [id],
      );
      await c.query('UPDATE users SET avatar_file = $1 WHERE id = $2', [file, id]);
      return rows[0]?.avatar_file ?? null;
    });
  }

  async deleteUser(id: number): Promise<{ avatarFile: string | null; tokenHashes: string[] } | null> {
    await this.merging; // a status merged after the account is gone would fail on the missing user
    const removed = await this.tx(async (c) => {
      const { rows } = await c.query<UserRecord>('SELECT * FROM users WHERE id = $1 FOR UPDATE', [id]);
      const row = rows[0];
      if (!row) return null;
      // The hashes and friend ids are collected before anything is deleted, because the foreign
      // keys take these rows away with the user and they are still needed to empty the caches.
      const tokens = await c.query<{ token_hash: string }>(
        'SELECT token_hash FROM sessions WHERE user_id = $1',
        [id],
      );
      // Takes friendships of whatever status; naming someone whose cached list did not hold this
      // user only costs a query.
      const friends = await c.query<{ id: number }>(
        `SELECT addressee AS id FROM friendships WHERE requester = $1
         UNION SELECT requester AS id FROM friendships WHERE addressee = $1`,
        [id],
      );
      // Messages and chats are removed by hand, in both roles, so the partners lose the
      // conversation as well.
      await c.query('DELETE FROM messages WHERE sender = $1 OR receiver = $1', [id]);
      await c.query('DELETE FROM chats WHERE low_user = $1 OR high_user = $1', [id]);
      // Sessions, friendships and the status go with the user through their foreign keys.
      await c.query('DELETE FROM users WHERE id = $1', [id]);
      // Codes are keyed by phone number, not by user id.
      await c.query('DELETE FROM codes WHERE phone = $1', [row.phone]);
      return {
        avatarFile: row.avatar_file,
        tokenHashes: tokens.rows.map((r) => r.token_hash),
        friendIds: friends.rows.map((r) => r.id),
      };
    });
    if (!removed) return null;
    // After the commit: emptied earlier, the caches could be filled again from rows that were
    // still visible. A change names either sessions or friends, hence two calls.
    await this.changed({ sessions: removed.tokenHashes });
    await this.changed({ friendsOf: [id, ...removed.friendIds] });
    return { avatarFile: removed.avatarFile, tokenHashes: removed.tokenHashes };
  }

  /**
   * Returns the hashes of the sessions this sign-in ended: the earlier one of the same device and
   * those beyond the cap.
   */
  async createSession(
    tokenHash: string,
    userId: number,
    deviceKey: string,
    now: number,
    maxSessions: number,
  ): Promise<string[]> {
    const replaced = await this.tx(async (c) => {
      // One sign-in of a user at a time, so two at once cannot both stay under the cap.
      await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      // A device holds one session, so signing in again replaces the old one before the cap is
      // counted and does not push out another device.
      const { rows } = await c.query<{ token_hash: string }>(
        'DELETE FROM sessions WHERE user_id = $1 AND device_key = $2 RETURNING token_hash',
        [userId, deviceKey],
      );
      await c.query(
        `INSERT INTO sessions (token_hash, user_id, device_key, created_at, last_used_at)
         VALUES ($1, $2, $3, $4, $4)`,
        [tokenHash, userId, deviceKey, now],
      );
      // Sorted by latest use, the first maxSessions rows are skipped and the rest deleted. With a
      // cap of 3 and four sessions last used at 40, 30, 20 and 10, OFFSET 3 leaves the one at 10
      // to go. The session just inserted takes part in the count.
      const over = await c.query<{ token_hash: string }>(
        `DELETE FROM sessions WHERE token_hash IN (
           SELECT token_hash FROM sessions WHERE user_id = $1
           ORDER BY last_used_at DESC, created_at DESC OFFSET $2)
         RETURNING token_hash`,
        [userId, maxSessions],
      );
      return [...rows, ...over.rows].map((r) => r.token_hash);
    });
    if (replaced.length > 0) await this.changed({ sessions: replaced });
    return replaced;
  }

  /**
   * Gives the user behind a token, or null if it is unknown or unused for idleMs. A fresh cache
   * entry answers without a query; otherwise the row is read and cached. A successful call also
   * counts as a use and pushes the expiry back.
   */
  async findSessionUser(tokenHash: string, now: number, idleMs: number): Promise<number | null> {
    let session: { userId: number; lastUsedAt: number; cachedAt?: number } | undefined =
      this.sessionUsers.get(tokenHash);
    // Another process may have seen a later use than this cache: the database decides an expiry.
    if (!session || !this.fresh(session) || now - session.lastUsedAt >= idleMs) {
      // Remembered before the query and compared after it. If a sign-out raises the epoch from 5
      // to 6 while the row is being read, the row is not cached, or the revoked token would go on
      // working from memory.
      const epoch = this.epoch;
      const row = await this.one<{ user_id: number; last_used_at: number }>(
        'SELECT user_id, last_used_at FROM sessions WHERE token_hash = $1',
        [tokenHash],
      );
      // Only hits are kept, so unknown tokens cannot fill the cache.
      if (!row) return null;
      if (now - row.last_used_at >= idleMs) {
        // The condition is checked again inside the DELETE: if another process recorded a use
        // after the row was read, the session stays in the table.
        await this.pool.query('DELETE FROM sessions WHERE token_hash = $1 AND last_used_at <= $2', [
          tokenHash,
          now - idleMs,
        ]);
        await this.changed({ sessions: [tokenHash] });
        return null;
      }
      session = { userId: row.user_id, lastUsedAt: row.last_used_at };
      if (epoch === this.epoch && this.caching) remember(this.sessionUsers, tokenHash, session);
    }
    // Writes the time of use at most once per step instead of on each request. The stored time can
    // therefore lag by up to one step.
    if (now - session.lastUsedAt >= SESSION_USE_STEP_MS) {
      // Set before the write is awaited, so that requests arriving meanwhile on the same cached
      // session see the new time and do not write too. The SQL condition keeps a later time stored
      // by another process from being moved back.
      session.lastUsedAt = now;
      await this.pool.query(
        'UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1 AND last_used_at < $2',
        [tokenHash, now],
      );
    }
    return session.userId;
  }

  /**
   * Tells which of the tokens still count as signed in, asking the database and not the cache, and
   * without counting as a use. A session unused for exactly idleMs is left out, the same limit
   * findSessionUser applies.
   */
  async liveSessions(tokenHashes: string[], now: number, idleMs: number): Promise<Set<string>> {
    const live = new Set<string>();
    // Keeps each array parameter to 1000 hashes: 2500 make queries of 1000, 1000 and 500. An empty
    // list makes none.
    for (let i = 0; i < tokenHashes.length; i += 1000) {
      const { rows } = await this.pool.query<{ token_hash: string }>(
        'SELECT token_hash FROM sessions WHERE token_hash = ANY($1) AND last_used_at > $2',
        [tokenHashes.slice(i, i + 1000), now - idleMs],
      );
      for (const row of rows) live.add(row.token_hash);
    }
    return live;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    await this.changed({ sessions: [tokenHash] });
  }

  /**
   * A phone has one code at a time. A new one replaces the old and brings its own number of tries.
   */
  async saveCode(phone: string, code: CodeRecord): Promise<void> {
    await this.pool.query(
      `INSERT INTO codes (phone, hash, salt, expires_at, tries_left) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (phone) DO UPDATE SET hash = excluded.hash, salt = excluded.salt,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      [phone, code.hash, code.salt, code.expiresAt, code.triesLeft],
    );
  }

  /**
   * The answer 'none' covers a missing code, an expired one and one without tries left, so the
   * caller cannot tell them apart. The matches callback runs while the row is locked and has to
   * answer synchronously.
   */
  async attemptCode(
    phone: string,
    now: number,
    matches: (code: CodeRecord) => boolean,
  ): Promise<'used' | 'wrong' | 'none'> {
    return this.tx(async (c) => {
      // The row lock makes two attempts on one code, on any process, take turns.
      const { rows } = await c.query<{ hash: string; salt: string; expires_at: number; tries_left: number }>(
        'SELECT hash, salt, expires_at, tries_left FROM codes WHERE phone = $1 FOR UPDATE',
        [phone],
      );
      const row = rows[0];
      // Checked before matching, so the right code is refused too once it has expired or its tries
      // are used up. A code is already expired at the very millisecond of expires_at.
      if (!row || row.expires_at <= now || row.tries_left <= 0) return 'none';
      if (matches({ hash: row.hash, salt: row.salt, expiresAt: row.expires_at, triesLeft: row.tries_left })) {
        // Deleted in the same transaction, so a code works once: a second attempt that waited on
        // the lock finds no row.
        await c.query('DELETE FROM codes WHERE phone = $1', [phone]);
        return 'used';
      }
      // With 1 try left a wrong guess stores 0, and the next attempt gets 'none' whatever it
      // brings. The method returns instead of throwing, because a throw would roll this count
      // back.
      await c.query('UPDATE codes SET tries_left = $1 WHERE phone = $2', [row.tries_left - 1, phone]);
      return 'wrong';
    });
  }

  async deleteCode(phone: string): Promise<void> {
    await this.pool.query('DELETE FROM codes WHERE phone = $1', [phone]);
  }

  async sweepCodes(now: number): Promise<number> {
    return (await this.pool.query('DELETE FROM codes WHERE expires_at <= $1', [now])).rowCount ?? 0;
  }

  /**
   * Finds the row whichever of the two asked; the requester in the result tells who did.
   */
  async findFriendship(a: number, b: number): Promise<Friendship | null> {
    const row = await this.one<{
      requester: number;
      addressee: number;
      status: FriendshipStatus;
      created_at: number;
    }>(
      `SELECT requester, addressee, status, created_at FROM friendships
       WHERE (requester = $1 AND addressee = $2) OR (requester = $2 AND addressee = $1)`,
      [a, b],
    );
    return row
      ? { requester: row.requester, addressee: row.addressee, status: row.status, createdAt: row.created_at }
      : null;
  }

  /**
   * Clears what stood between the two in either direction and starts again at PENDING, even where
   * an ACTIVE row existed. Deleting first also lets someone ask again after a REJECTED answer.
   */
  async putFriendRequest(requester: number, addressee: number, now: number): Promise<void> {
    await this.tx(async (c) => {
      await c.query(
        `DELETE FROM friendships
         WHERE (requester = $1 AND addressee = $2) OR (requester = $2 AND addressee = $1)`,
        [requester, addressee],
      );
      // A new friendship starts precise, whatever an earlier one between the two was set to.
      await c.query(
        'DELETE FROM sharing WHERE (owner = $1 AND friend = $2) OR (owner = $2 AND friend = $1)',
        [requester, addressee],
      );
      await c.query(
        `INSERT INTO friendships (requester, addressee, status, created_at) VALUES ($1, $2, 'PENDING', $3)`,
        [requester, addressee, now],
      );
    });
    await this.changed({ friendsOf: [requester, addressee] });
  }

  /**
   * The condition on PENDING lets only the first answer count: a repeated or late one changes no
   * row and gives false. created_at is overwritten with the time of the answer, which is the date
   * listFriends then reports.
   */
  async answerFriendRequest(
    requester: number,
    addressee: number,
    status: 'ACTIVE' | 'REJECTED',
    now: number,
  ): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `UPDATE friendships SET status = $1, created_at = $2
       WHERE requester = $3 AND addressee = $4 AND status = 'PENDING'`,
      [status, now, requester, addressee],
    );
    const answered = rowCount === 1;
    if (answered) await this.changed({ friendsOf: [requester, addressee] });
    return answered;
  }

  /**
   * Lists friends and the requests that await this user's answer. Requests the user sent are left
   * out. The CASE joins the other person of each row, whichever side the user is on.
   */
  async listFriends(userId: number): Promise<FriendRow[]> {
    const { rows } = await this.pool.query<UserRecord & { f_status: FriendshipStatus; f_created_at: number }>(
      `SELECT u.*, f.status AS f_status, f.created_at AS f_created_at
       FROM friendships f JOIN users u ON u.id = CASE WHEN f.requester = $1 THEN f.addressee ELSE f.requester END
       WHERE (f.status = 'ACTIVE' AND (f.requester = $1 OR f.addressee = $1))
          OR (f.status = 'PENDING' AND f.addressee = $1)
       ORDER BY f.created_at, u.id`,
      [userId],
    );
    return rows.map((r) => ({ user: toUser(r), status: r.f_status, createdAt: r.f_created_at }));
  }

  /**
   * Everyone tied to the user by a friendship or an open request, less those the user has blocked.
   * People who blocked the user are still included.
   */
  async acquaintanceIds(userId: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ id: number }>(
      `SELECT f.id FROM (${ACQUAINTANCES}) f WHERE ${NOT_BLOCKED_BY_ME} ORDER BY f.id`,
      [userId],
    );
    return rows.map((r) => Number(r.id));
  }

  /**
   * Active friends, less those the user has blocked. A friend who blocked the user stays in the
   * list; queries that care about that direction apply NOT_BLOCKING_ME.
   */
  async activeFriendIds(userId: number): Promise<readonly number[]> {
    const cached = this.activeFriends.get(userId);
    if (this.fresh(cached)) return cached!.ids;
    const epoch = this.epoch;
    const { rows } = await this.pool.query<{ id: number }>(
      `SELECT f.id FROM (${ACTIVE_FRIENDS}) f WHERE ${NOT_BLOCKED_BY_ME}`,
      [userId],
    );
    // Later callers receive this same array from the cache, so one that sorted or changed it would
    // alter it for the others.
    const ids = Object.freeze(rows.map((r) => r.id));
    if (epoch === this.epoch && this.caching) remember(this.activeFriends, userId, { ids });
    return ids;
  }

  /**
   * The friendship row is left alone, so unblock brings the friend back into the lists without a
   * new request. Blocking twice keeps the first date.
   */
  async block(blocker: number, blocked: number, now: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO blocks (blocker, blocked, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [blocker, blocked, now],
    );
    await this.changed({ friendsOf: [blocker, blocked] });
  }

  async unblock(blocker: number, blocked: number): Promise<void> {
    await this.pool.query('DELETE FROM blocks WHERE blocker = $1 AND blocked = $2', [blocker, blocked]);
    await this.changed({ friendsOf: [blocker, blocked] });
  }

  /**
   * True when either of the two blocked the other; blocks() below looks in one direction only.
   */
  async isBlocked(a: number, b: number): Promise<boolean> {
    const row = await this.one(
      'SELECT 1 FROM blocks WHERE (blocker = $1 AND blocked = $2) OR (blocker = $2 AND blocked = $1)',
      [a, b],
    );
    return row !== null;
  }

  async blocks(blocker: number, blocked: number): Promise<boolean> {
    return (
      (await this.one('SELECT 1 FROM blocks WHERE blocker = $1 AND blocked = $2', [blocker, blocked])) !==
      null
    );
  }

  async blockedIds(blocker: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ blocked: number }>(
      'SELECT blocked FROM blocks WHERE blocker = $1 ORDER BY created_at, blocked',
      [blocker],
    );
    return rows.map((r) => r.blocked);
  }

  async addReport(report: Omit<Report, 'id'>): Promise<void> {
    await this.pool.query(
      'INSERT INTO reports (reporter, reported, created_at, reason) VALUES ($1, $2, $3, $4)',
      [report.reporter, report.reported, report.createdAt, report.reason],
    );
  }

  async listReports(limit: number): Promise<Report[]> {
    const { rows } = await this.pool.query<{
      id: number;
      reporter: number;
      reported: number;
      created_at: number;
      reason: string;
    }>('SELECT * FROM reports ORDER BY id DESC LIMIT $1', [limit]);
    return rows.map((r) => ({
      id: r.id,
      reporter: r.reporter,
      reported: r.reported,
      createdAt: r.created_at,
      reason: r.reason,
    }));
  }

  /**
   * Resolves with the full stored row after the merge, or rejects if this change alone cannot be
   * stored. Nothing is written yet when it returns.
   */
  mergeStatus(userId: number, change: StatusChange): Promise<StatusRow> {
    return new Promise((resolve, reject) => {
      this.pendingMerges.push({ userId, change, resolve, reject });
      // Only the first change schedules a flush; those that follow find merging set and just join
      // the queue. setImmediate lets the rest of the current turn add theirs before the queue is
      // taken.
      this.merging ??= new Promise<void>((done) => setImmediate(done)).then(() => this.flushMerges());
    });
  }

  /**
   * Status changes that arrive in one turn of the event loop go to the database in as few statements as
   * possible: one round trip and commit each costs more than the row, and phones post positions all the time.
   * A user's changes keep their order (a second change of one user waits for the next statement); a statement
   * that fails is retried row by row, so one bad change fails alone.
   */
  private async flushMerges(): Promise<void> {
    while (this.pendingMerges.length > 0) {
      // Takes the whole queue at once. Changes that arrive while the statements run collect in the
      // emptied array, and the outer loop picks them up.
      const merges = this.pendingMerges.splice(0);
      while (merges.length > 0) {
        // PostgreSQL refuses an upsert that touches one row twice, so a batch holds each user
        // once. Changes for users 7, 9 and 7 again give a batch of 7 and 9, then a second batch
        // with the later 7.
        const seen = new Set<number>();
        const batch: PendingMerge[] = [];
        for (let i = 0; i < merges.length;) {
          if (seen.has(merges[i].userId)) {
            i += 1;
            continue;
          }
          seen.add(merges[i].userId);
          // splice moves the next entry into place i, so the index advances only when an entry is
          // skipped.
          batch.push(...merges.splice(i, 1));
        }
        try {
          const rows = await this.upsertStatuses(batch);
          for (const merge of batch) merge.resolve(rows.get(merge.userId)!);
        } catch {
          // One at a time, each with its own outcome. The failed statement stored nothing, so no
          // change is applied twice here.
          for (const merge of batch) {
            await this.upsertStatuses([merge]).then(
              (rows) => merge.resolve(rows.get(merge.userId)!),
              (error: unknown) => merge.reject(error),
            );
          }
        }
      }
    }
    // No await lies between the last check of the queue and this line, so no change can slip in
    // between and wait without a flush.
    this.merging = null;
  }

  /**
   * Needs a batch without repeated users. Each column travels as one array, so the statement has
   * seven parameters however many rows it carries.
   */
  private async upsertStatuses(batch: PendingMerge[]): Promise<Map<number, StatusRow>> {
    // A null field keeps what was stored, while received_at takes the new value. A change with
    // only a battery level thus leaves location and status as they were. approximate belongs to
    // the location: it is replaced along with one, even by null, and stays when none is sent. Were
    // it merged like the others, a new precise position could inherit the old mark.
    const { rows } = await this.pool.query<StatusRecord>(
      `INSERT INTO statuses AS s (user_id, location, battery, status, fixed_at, received_at, approximate)
       SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::bigint[],
         $7::text[])
       ON CONFLICT (user_id) DO UPDATE SET
         approximate = CASE WHEN excluded.location IS NULL THEN s.approximate ELSE excluded.approximate END,
         location = coalesce(excluded.location, s.location),
         battery = coalesce(excluded.battery, s.battery),
         status = coalesce(excluded.status, s.status),
         fixed_at = coalesce(excluded.fixed_at, s.fixed_at),
         received_at = excluded.received_at
       RETURNING *`,
      [
        batch.map((m) => m.userId),
        batch.map((m) => m.change.location ?? null),
        batch.map((m) => m.change.battery ?? null),
        batch.map((m) => m.change.status ?? null),
        batch.map((m) => fixTime(m.change)),
        batch.map((m) => m.change.receivedAt),
        batch.map((m) => (m.change.location === undefined ? null : (m.change.approximate ?? null))),
      ],
    );
    // Keyed by user, so that callers need not rely on the order in which RETURNING gives the rows.
    return new Map(rows.map((row) => [row.user_id, toStatus(row)]));
  }

  /**
   * Statuses of active friends, without those who have blocked the user. Friends whom the user has
   * blocked are still shown.
   */
  async friendStatuses(userId: number): Promise<StatusRow[]> {
    await this.merging; // this process's own changes are read back, as with one SQLite file
    const { rows } = await this.pool.query<StatusRecord>(
      `SELECT s.* FROM statuses s JOIN (${ACTIVE_FRIENDS}) f ON f.id = s.user_id
       WHERE ${NOT_BLOCKING_ME}
       ORDER BY s.user_id`,
      [userId],
    );
    return rows.map(toStatus);
  }

  async statusOf(userId: number): Promise<StatusRow | null> {
    // Lets this process's queued changes land first, so a status just posted here is part of the
    // answer.
    await this.merging;
    const row = await this.one<StatusRecord>('SELECT * FROM statuses WHERE user_id = $1', [userId]);
    return row ? toStatus(row) : null;
  }

  /**
   * The settings an owner chose, by friend id. A friend without an entry gets the default, precise
   * and without end, as putSharing stores no row for it. The query does not look at `until`, so a
   * setting whose time has passed stays in the result until endSharing takes it.
   */
  async sharingBy(owner: number): Promise<ReadonlyMap<number, SharingRow>> {
    const cached = this.sharing.get(owner);
    if (this.fresh(cached)) return cached!.settings;
    const epoch = this.epoch;
    const { rows } = await this.pool.query<SharingRecord>('SELECT * FROM sharing WHERE owner = $1', [owner]);
    const settings: ReadonlyMap<number, SharingRow> = new Map(
      rows.map((r) => [Number(r.friend), toSharing(r)]),
    );
    if (epoch === this.epoch && this.caching) remember(this.sharing, owner, { settings });
    return settings;
  }

  async sharingToward(viewer: number): Promise<SharingRow[]> {
    const { rows } = await this.pool.query<SharingRecord>('SELECT * FROM sharing WHERE friend = $1', [
      viewer,
    ]);
    return rows.map(toSharing);
  }

  /**
   * The default is kept as the absence of a row, which undoes whatever was set before.
   */
  async putSharing(row: SharingRow): Promise<void> {
    if (row.mode === 'precise' && row.until === null)
      await this.pool.query('DELETE FROM sharing WHERE owner = $1 AND friend = $2', [row.owner, row.friend]);
    else
      await this.pool.query(
        `INSERT INTO sharing (owner, friend, mode, until, back_to, paused_view) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (owner, friend) DO UPDATE SET mode = excluded.mode, until = excluded.until,
           back_to = excluded.back_to, paused_view = excluded.paused_view`,
        [row.owner, row.friend, row.mode, row.until, row.after, row.pausedView],
      );
    // The cache is keyed by owner, so only the owner's entry is stale.
    await this.changed({ friendsOf: [row.owner] });
  }

  /**
   * Takes the settings whose time is up and returns them as they were before they ended. An
   * `until` equal to now has ended.
   */
  async endSharing(now: number): Promise<SharingRow[]> {
    // Each ended row is taken by one process only: the statement that deletes or rewrites it returns it.
    const ended = await this.tx(async (c) => {
      const { rows } = await c.query<SharingRecord>(
        `DELETE FROM sharing WHERE until IS NOT NULL AND until <= $1 RETURNING *`,
        [now],
      );
      // Sharing that was approximate beforehand goes back to that, now without an end. The other
      // rows just stay deleted, which means precise.
      const back = rows.filter((r) => r.back_to === 'approximate');
      if (back.length > 0)
        await c.query(
          `INSERT INTO sharing (owner, friend, mode, until, back_to, paused_view)
           SELECT o, f, 'approximate', NULL, 'approximate', NULL FROM unnest($1::bigint[], $2::bigint[]) AS t(o, f)`,
          [back.map((r) => r.owner), back.map((r) => r.friend)],
        );
      return rows.map(toSharing);
    });
    // An owner may have several settings ending together; the Set names each owner once.
    if (ended.length > 0) await this.changed({ friendsOf: [...new Set(ended.map((row) => row.owner))] });
    return ended;
  }

  /**
   * A client id is looked up together with its sender, so two senders may use the same one.
   */
  private async messageByClient(sender: number, clientId: string): Promise<Message | undefined> {
    const { rows } = await this.pool.query<Message>(
      `SELECT sender, receiver, timestamp, type, body, client_id AS "clientId" FROM messages
       WHERE sender = $1 AND client_id = $2`,
      [sender, clientId],
    );
    return rows[0];
  }

  /**
   * Stores a message once, even if the client sends it again: a resend with a known client id gets
   * the stored message back, with its first timestamp. Without a client id each call stores a new
   * message.
   */
  async addMessage(message: Omit<Message, 'timestamp'>, now: number): Promise<Message> {
    // A chat has one row for both directions, keyed by the smaller id first: 7 writing to 3 and 3
    // writing to 7 both use the pair 3 and 7.
    const low = Math.min(message.sender, message.receiver);
    const high = Math.max(message.sender, message.receiver);
    const clientId = message.clientId ?? null;
    if (clientId !== null) {
      const stored = await this.messageByClient(message.sender, clientId);
      if (stored) return stored;
    }
    let timestamp: number;
    try {
      timestamp = await this.tx(async (c) => {
        // Message ids are times; a busy chat borrows the next millisecond rather than repeat one. The chat's row
        // stays locked until the message is stored, so writers on any process take turns.
        const { rows } = await c.query<{ last_timestamp: number }>(
          `INSERT INTO chats AS c (low_user, high_user, last_timestamp) VALUES ($1, $2, $3)
           ON CONFLICT (low_user, high_user) DO UPDATE SET last_timestamp = greatest(c.last_timestamp + 1, excluded.last_timestamp)
           RETURNING last_timestamp`,
          [low, high, now],
        );
        // With 1000 as the last id, a message at 1000 gets 1001, one at 1500 gets 1500, and one
        // from a process whose clock says 900 gets 1001. Ids within a chat thus keep rising even
        // if clocks differ, and may run slightly ahead of the real time.
        const ts = rows[0].last_timestamp;
        await c.query(
          `INSERT INTO messages (low_user, high_user, sender, receiver, timestamp, type, body, client_id, withheld)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
          [
            low,
            high,
            message.sender,
            message.receiver,
            ts,
            message.type,
            message.body,
            clientId,
            message.withheld ? 1 : 0,
          ],
        );
        return ts;
      });
    } catch (error) {
      // The same resend arrived at two processes at once: the other one stored it.
      if (clientId !== null && (error as { code?: string }).code === '23505') {
        // 23505 is PostgreSQL's code for a broken unique key. The transaction has been rolled back
        // by now, with its step of the chat's last id, so the lookup runs on the pool.
        const stored = await this.messageByClient(message.sender, clientId);
        if (stored) return stored;
      }
      throw error;
    }
    return { ...message, clientId, timestamp };
  }

  /**
   * Partners who have blocked the user are left out. The user may be the lower or the higher id of
   * a pair, hence the two halves.
   */
  async chatHeads(userId: number): Promise<ChatHead[]> {
    // The chats table holds each chat's newest message id, so no message is read.
    const { rows } = await this.pool.query<{ id: string; newest: string }>(
      `SELECT f.id, f.newest FROM (
         SELECT high_user AS id, last_timestamp AS newest FROM chats WHERE low_user = $1
         UNION ALL
         SELECT low_user AS id, last_timestamp AS newest FROM chats WHERE high_user = $1
       ) f WHERE ${NOT_BLOCKING_ME} ORDER BY f.id`,
      [userId],
    );
    return rows.map((r) => ({ partner: Number(r.id), newest: Number(r.newest) }));
  }

  /**
   * Returns messages in ascending order, those after the given id or, when `after` is null, from
   * the newest `backlog` on. If limit is below backlog, the oldest of these come first and the
   * caller goes on with the last timestamp it got. Messages withheld from this user are filtered
   * out but count toward the backlog, so fewer may come back.
   */
  async chatMessages(
    userId: number,
    partner: number,
    after: number | null,
    limit: number,
    backlog = limit,
  ): Promise<Message[]> {
    // For a null `after`, take ids 10, 20, 30, 40 and a backlog of 3. OFFSET 2 from the newest
    // finds 20, less 1 is 19, and everything above 19 is 20, 30 and 40. In a shorter chat the
    // inner query finds nothing and -1 lets all messages through. The backlog must be at least 1
    // then, since an OFFSET cannot be negative.
    const low = Math.min(userId, partner);
    const high = Math.max(userId, partner);
    // Without a tracker: from where the newest `backlog` begin, found along the index alone.
    const { rows } = await this.pool.query<Message>(
      `SELECT sender, receiver, timestamp, type, body, client_id AS "clientId" FROM messages
       WHERE low_user = $1 AND high_user = $2 AND timestamp > coalesce($3::bigint, (
         SELECT timestamp - 1 FROM messages WHERE low_user = $1 AND high_user = $2
         ORDER BY timestamp DESC LIMIT 1 OFFSET $5
       ), -1) AND NOT (withheld = 1 AND receiver = $6)
       ORDER BY timestamp LIMIT $4`,
      [low, high, after, limit, backlog - 1, userId],
    );
    return rows;
  }

  async createShareLink(link: NewShareLink, now: number, maxActive: number) {
    return this.tx(async (c): Promise<'created' | 'taken' | 'limit'> => {
      // The owner's row lock orders creations of one user across processes, so the cap cannot be raced.
      await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [link.userId]);
      // Expired links go first, so they do not use up the cap.
      await c.query(
        'DELETE FROM share_links WHERE user_id = $1 AND expires_at IS NOT NULL AND expires_at <= $2',
        [link.userId, now],
      );
      const { rows } = await c.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM share_links WHERE user_id = $1',
        [link.userId],
      );
      if (rows[0].n >= maxActive) return 'limit';
      // An id already in use inserts nothing and is reported as 'taken', so the caller can try
      // another id instead of handling a database error.
      const inserted = await c.query(
        `INSERT INTO share_links (id, user_id, secret_hash, expires_at, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT DO NOTHING`,
        [link.id, link.userId, link.secretHash, link.expiresAt, link.createdAt],
      );
      return inserted.rowCount === 1 ? 'created' : 'taken';
    });
  }

  async userShareLinks(userId: number, now: number): Promise<ShareLink[]> {
    const { rows } = await this.pool.query<ShareLinkRecord>(
      `SELECT * FROM share_links WHERE user_id = $1 AND (expires_at IS NULL OR expires_at > $2)
       ORDER BY expires_at ASC NULLS LAST, created_at`,
      [userId, now],
    );
    return rows.map(toShareLink);
  }

  /**
   * An expired link is deleted when it is asked for, so it stops working on time even if
   * sweepShareLinks has not run yet.
   */
  async findShareLink(id: string, now: number): Promise<ShareLink | null> {
    const row = await this.one<ShareLinkRecord>('SELECT * FROM share_links WHERE id = $1', [id]);
    if (!row) return null;
    if (row.expires_at !== null && row.expires_at <= now) {
      await this.pool.query('DELETE FROM share_links WHERE id = $1 AND expires_at <= $2', [id, now]);
      return null;
    }
    return toShareLink(row);
  }

  /**
   * Replaces what was sealed before. False means the link is gone or has expired, and nothing was
   * stored.
   */
  async putShareSealed(id: string, sealed: string, now: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `UPDATE share_links SET sealed = $1, sealed_at = $2
       WHERE id = $3 AND (expires_at IS NULL OR expires_at > $2)`,
      [sealed, now, id],
    );
    return rowCount === 1;
  }

  /**
   * The owner is part of the condition: someone else's link is left alone and gives false, just
   * like an unknown id.
   */
  async deleteShareLink(id: string, userId: number): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM share_links WHERE id = $1 AND user_id = $2', [
      id,
      userId,
    ]);
    return rowCount === 1;
  }

  async sweepShareLinks(now: number): Promise<number> {
    const { rowCount } = await this.pool.query(
      'DELETE FROM share_links WHERE expires_at IS NOT NULL AND expires_at <= $1',
      [now],
    );
    return rowCount ?? 0;
  }

  /**
   * Gives null for a missing place and for one of another user alike. Inside a transaction it must
   * be passed that transaction's client, or it would not see the changes made there.
   */
  private async ownPlace(c: pg.PoolClient | pg.Pool, id: number, userId: number): Promise<Place | null> {
    const { rows } = await c.query<PlaceRecord>('SELECT * FROM places WHERE id = $1 AND user_id = $2', [
      id,
      userId,
    ]);
    if (!rows[0]) return null;
    const recipients = await c.query<PlaceRecipientRecord>(
      'SELECT * FROM place_recipients WHERE place_id = $1 ORDER BY user_id',
      [id],
    );
    return toPlaces(rows, recipients.rows)[0];
  }

  /**
   * Replaces the whole list instead of comparing old and new. It takes a transaction's client
   * because a failure after the DELETE would otherwise lose the recipients.
   */
  private async putRecipients(
    c: pg.PoolClient,
    placeId: number,
    recipients: PlaceRecipient[],
  ): Promise<void> {
    await c.query('DELETE FROM place_recipients WHERE place_id = $1', [placeId]);
    if (recipients.length === 0) return;
    await c.query(
      `INSERT INTO place_recipients (place_id, user_id, alerts)
       SELECT $1, * FROM unnest($2::bigint[], $3::text[])`,
      [placeId, recipients.map((r) => r.userId), recipients.map((r) => r.alerts)],
    );
  }

  async createPlace(userId: number, fields: PlaceFields, now: number, max: number): Promise<Place | 'limit'> {
    return this.tx(async (c): Promise<Place | 'limit'> => {
      // The owner's row lock orders creations of one user across processes, so the cap cannot be raced.
      await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      const { rows } = await c.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM places WHERE user_id = $1',
        [userId],
      );
      if (rows[0].n >= max) return 'limit';
      const inserted = await c.query<{ id: number }>(
        `INSERT INTO places (user_id, name, latitude, longitude, radius, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [userId, fields.name, fields.latitude, fields.longitude, fields.radius, now],
      );
      const id = inserted.rows[0].id;
      await this.putRecipients(c, id, fields.recipients);
      // Read back on the same client, since the place is not committed yet; it was inserted for
      // this user just above, so it is there.
      return (await this.ownPlace(c, id, userId))!;
    });
  }

  async updatePlace(id: number, userId: number, fields: PlaceFields): Promise<Place | null> {
    return this.tx(async (c) => {
      // The right side of SET sees the old values, so inside_since survives only if the circle is
      // the same. Renaming a place keeps it; changing the radius from 100 to 150 clears it,
      // because who is inside has to be worked out anew.
      const updated = await c.query(
        `UPDATE places SET name = $3, latitude = $4, longitude = $5, radius = $6,
           inside_since = CASE WHEN latitude = $4 AND longitude = $5 AND radius = $6 THEN inside_since END
         WHERE id = $1 AND user_id = $2`,
        [id, userId, fields.name, fields.latitude, fields.longitude, fields.radius],
      );
      // Nothing matched, so the recipients must not be touched: the id may belong to another
      // user's place.
      if (updated.rowCount !== 1) return null;
      await this.putRecipients(c, id, fields.recipients);
      return this.ownPlace(c, id, userId);
    });
  }

  async deletePlace(id: number, userId: number): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM places WHERE id = $1 AND user_id = $2', [
      id,
      userId,
    ]);
    return rowCount === 1;
  }

  async userPlaces(userId: number): Promise<Place[]> {
    const places = await this.pool.query<PlaceRecord>(
      'SELECT * FROM places WHERE user_id = $1 ORDER BY created_at, id',
      [userId],
    );
    const recipients = await this.pool.query<PlaceRecipientRecord>(
      `SELECT r.* FROM place_recipients r JOIN places p ON p.id = r.place_id
       WHERE p.user_id = $1 ORDER BY r.user_id`,
      [userId],
    );
    return toPlaces(places.rows, recipients.rows);
  }

  /**
   * Repeated reports of being inside keep the first time: marked at 1000 and again at 2000,
   * inside_since stays 1000. Marking as outside clears it, so the next entry starts a new time.
   */
  async markPlace(id: number, userId: number, inside: boolean, now: number): Promise<Place | null> {
    const { rowCount } = await this.pool.query(
      `UPDATE places SET inside_since = CASE WHEN $3 THEN coalesce(inside_since, $4) END
       WHERE id = $1 AND user_id = $2`,
      [id, userId, inside, now],
    );
    return rowCount === 1 ? this.ownPlace(this.pool, id, userId) : null;
  }

  /**
   * Other people's places that name this user as a recipient. The recipient row alone is not
   * enough: once the friendship ends or either side blocks the other, the place drops out although
   * the row remains.
   */
  async placesTelling(userId: number): Promise<SharedPlace[]> {
    const { rows } = await this.pool.query<SharedPlaceRecord>(
      `SELECT p.id, p.user_id, p.name, p.inside_since, r.alerts
       FROM place_recipients r JOIN places p ON p.id = r.place_id
       WHERE r.user_id = $1 AND p.user_id IN (SELECT f.id FROM (${ACTIVE_FRIENDS}) f WHERE ${NOT_BLOCKED_EITHER_WAY})
       ORDER BY p.user_id, p.created_at, p.id`,
      [userId],
    );
    return rows.map(toSharedPlace);
  }

  /**
   * Ties a push token to a session, replacing the session's earlier device. False means another
   * session holds the token.
   */
  async putPushDevice(device: PushDevice, now: number): Promise<boolean> {
    // Thrown to make tx() roll back and recognised below by identity, so a real database error is
    // not mistaken for it. Returning false would commit the DELETE and lose the session's earlier
    // registration.
    const taken = new Error('push token taken');
    return this.tx(async (client) => {
      const { rows } = await client.query<{ token_hash: string }>(
        'SELECT token_hash FROM push_devices WHERE push_token = $1 FOR UPDATE',
        [device.pushToken],
      );
      if (rows[0] && rows[0].token_hash !== device.tokenHash) return false;
      // Only the session's own: a row of the token that another session committed meanwhile stays its.
      await client.query('DELETE FROM push_devices WHERE token_hash = $1', [device.tokenHash]);
      // Two sessions registering one new token at once both find nothing: the first insert keeps it, and the
      // later one is refused (its own earlier registration restored) rather than failing on the key.
      const inserted = await client.query(
        `INSERT INTO push_devices (push_token, kind, user_id, token_hash, language, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (push_token) DO NOTHING`,
        [device.pushToken, device.kind, device.userId, device.tokenHash, device.language, now],
      );
      if (inserted.rowCount !== 1) throw taken;
      return true;
    }).catch((error: unknown) => {
      if (error === taken) return false;
      throw error;
    });
  }

  /**
   * For when a session ends; deletePushToken below removes a device by the token itself, whichever
   * session holds it.
   */
  async deleteSessionPushDevice(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM push_devices WHERE token_hash = $1', [tokenHash]);
  }

  async deletePushToken(pushToken: string): Promise<void> {
    await this.pool.query('DELETE FROM push_devices WHERE push_token = $1', [pushToken]);
  }

  async pushDevices(userId: number): Promise<PushDevice[]> {
    const { rows } = await this.pool.query<{
      push_token: string;
      kind: PushKind;
      user_id: number;
      token_hash: string;
      language: string;
    }>('SELECT push_token, kind, user_id, token_hash, language FROM push_devices WHERE user_id = $1', [
      userId,
    ]);
    return rows.map((r) => ({
      pushToken: r.push_token,
      kind: r.kind,
      userId: r.user_id,
      tokenHash: r.token_hash,
      language: r.language,
    }));
  }

  async getPushPrefs(userId: number): Promise<PushPrefs> {
    const [prefs, mutes] = await Promise.all([
      this.one<{ enabled: boolean; unread: number }>(
        'SELECT enabled, unread FROM push_prefs WHERE user_id = $1',
        [userId],
      ),
      this.pool.query<{ partner: number }>(
        'SELECT partner FROM push_mutes WHERE user_id = $1 ORDER BY partner',
        [userId],
      ),
    ]);
    // A user who never changed a setting has no row and gets these defaults: pushes on, nothing
    // unread.
    return {
      enabled: prefs?.enabled ?? true,
      unread: prefs?.unread ?? 0,
      mutedPartners: mutes.rows.map((r) => r.partner),
    };
  }

  /**
   * Writes only its own column: an existing unread count stays, and in a new row it takes the
   * table's default. setUnread does the same the other way round.
   */
  async setPushEnabled(userId: number, enabled: boolean): Promise<void> {
    await this.pool.query(
      `INSERT INTO push_prefs (user_id, enabled) VALUES ($1, $2)
       ON CONFLICT (user_id) DO UPDATE SET enabled = excluded.enabled`,
      [userId, enabled],
    );
  }

  /**
   * Both directions may be repeated: muting twice keeps one row, and unmuting a chat that is not
   * muted deletes nothing.
   */
  async setChatMuted(userId: number, partner: number, muted: boolean): Promise<void> {
    await this.pool.query(
      muted
        ? 'INSERT INTO push_mutes (user_id, partner) VALUES ($1, $2) ON CONFLICT DO NOTHING'
        : 'DELETE FROM push_mutes WHERE user_id = $1 AND partner = $2',
      [userId, partner],
    );
  }

  async setUnread(userId: number, count: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO push_prefs (user_id, unread) VALUES ($1, $2)
       ON CONFLICT (user_id) DO UPDATE SET unread = excluded.unread`,
      [userId, count],
    );
  }

  /**
   * The database does the adding, so two messages arriving at once, on whatever process, raise 4
   * to 6. Reading and then writing could lose one of them. The first message of a user without a
   * row gives 1.
   */
  async addUnread(userId: number): Promise<number> {
    const row = await this.one<{ unread: number }>(
      `INSERT INTO push_prefs (user_id, unread) VALUES ($1, 1)
       ON CONFLICT (user_id) DO UPDATE SET unread = push_prefs.unread + 1 RETURNING unread`,
      [userId],
    );
    // The upsert either inserts or updates, so RETURNING gives a row in both cases.
    return row!.unread;
  }

  async close(): Promise<void> {
    // Status changes already queued still need the pool, so they are written before it closes.
    await this.merging;
    await this.pool.end();
  }
}
