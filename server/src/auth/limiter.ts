// Rate limits, look-up allowances and code locks, kept in a shared store so a restart or a second process
// sees the same counts. The store is chosen in one place, `createLimiters`.
import type Database from 'better-sqlite3';
import type { Redis } from 'ioredis';
import type pg from 'pg';
import {
  type RateLimiterAbstract,
  RateLimiterRes,
  type RateLimiterStoreAbstract as StoreAbstract,
} from 'rate-limiter-flexible';

import { ApiError } from '../errors';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limit {
  max: number;
  windowMs: number;
}

/** Allowances scaled by `RATE_LIMITS` (and off when it is "off"). */
export const RATE_LIMIT_TABLE = {
  codeSendPerNumberMinute: { max: 1, windowMs: MINUTE },
  codeSendPerNumberHour: { max: 5, windowMs: HOUR },
  codeSendPerAddressHour: { max: 20, windowMs: HOUR },
  // Two numbers' worth of failures: one address can lock at most two numbers an hour.
  codeFailPerAddressHour: { max: 20, windowMs: HOUR },
  lookupsPerUser: { max: 30, windowMs: 10 * MINUTE },
  friendRequestsPerUserHour: { max: 20, windowMs: HOUR },
  friendNoticesPerUserHour: { max: 60, windowMs: HOUR },
  reportsPerUserDay: { max: 10, windowMs: DAY },
  // Mutes, unmutes and device registrations: a person changes a few a day.
  pushChangesPerUserHour: { max: 120, windowMs: HOUR },
  // A viewer polls about once a second; a few viewers may share one address.
  shareReadsPerAddressMinute: { max: 240, windowMs: MINUTE },
  // Phones publish at most every two seconds per channel.
  shareWritesPerLinkMinute: { max: 120, windowMs: MINUTE },
  // Writes with a wrong secret or to an unknown link.
  shareGuessesPerAddressMinute: { max: 30, windowMs: MINUTE },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof RATE_LIMIT_TABLE;

/** Where the counters live: the SQLite file, the shared PostgreSQL database, or Redis. */
export type LimitStore =
  | { kind: 'sqlite'; db: Database.Database }
  | { kind: 'postgres'; pool: pg.Pool }
  | { kind: 'redis'; client: Redis; prefix: string };

interface Row {
  points: number;
  expire: number | null;
}

// The base class of the library's stores, which its index does not export.
const RateLimiterStoreAbstract =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('rate-limiter-flexible/lib/RateLimiterStoreAbstract') as typeof StoreAbstract;

/**
 * rate-limiter-flexible's store contract over a table of our own in the server's database, on the server's
 * clock (the library's SQLite store reads Date.now, which a test clock cannot move).
 */

class SqliteClockStore extends RateLimiterStoreAbstract {
  private readonly upsertAdd: Database.Statement;
  private readonly upsertSet: Database.Statement;
  private readonly select: Database.Statement;
  private readonly remove: Database.Statement;

  constructor(
    db: Database.Database,
    keyPrefix: string,
    limit: Limit,
    private readonly now: () => number,
  ) {
    super({ storeClient: db, keyPrefix, points: limit.max, duration: Math.ceil(limit.windowMs / 1000) });
    this.upsertAdd = db.prepare(
      `INSERT INTO rate_limits (key, points, expire) VALUES (@key, @points, @expire)
       ON CONFLICT (key) DO UPDATE SET
         points = CASE WHEN expire IS NULL OR expire > @now THEN points + excluded.points ELSE excluded.points END,
         expire = CASE WHEN expire IS NULL OR expire > @now THEN expire ELSE excluded.expire END
       RETURNING points, expire`,
    );
    this.upsertSet = db.prepare(
      `INSERT OR REPLACE INTO rate_limits (key, points, expire) VALUES (@key, @points, @expire)
       RETURNING points, expire`,
    );
    this.select = db.prepare(
      'SELECT points, expire FROM rate_limits WHERE key = ? AND (expire IS NULL OR expire > ?)',
    );
    this.remove = db.prepare('DELETE FROM rate_limits WHERE key = ?');
  }

  async _upsert(key: string, points: number, msDuration: number, forceExpire = false): Promise<Row> {
    const now = this.now();
    const expire = msDuration > 0 ? now + msDuration : null;
    const statement = forceExpire ? this.upsertSet : this.upsertAdd;
    return statement.get({ key, points, expire, now }) as Row;
  }

  async _get(key: string): Promise<Row | null> {
    return (this.select.get(key, this.now()) as Row | undefined) ?? null;
  }

  async _delete(key: string): Promise<boolean> {
    return this.remove.run(key).changes > 0;
  }

  _getRateLimiterRes(_key: string, changedPoints: number, row: Row): RateLimiterRes {
    const isFirst = changedPoints === row.points;
    const consumed = isFirst ? changedPoints : row.points;
    return new RateLimiterRes(
      Math.max(this.points - consumed, 0),
      row.expire === null ? -1 : Math.max(row.expire - this.now(), 0),
      consumed,
      isFirst,
    );
  }
}

/** How one shared store keeps a counter; the same rules as the SQLite statements above. */
interface CounterRows {
  upsert(key: string, points: number, expire: number | null, now: number, force: boolean): Promise<Row>;
  get(key: string, now: number): Promise<Row | null>;
  delete(key: string): Promise<boolean>;
}

function postgresRows(pool: pg.Pool): CounterRows {
  return {
    async upsert(key, points, expire, now, force) {
      const sql = force
        ? `INSERT INTO rate_limits (key, points, expire) VALUES ($1, $2, $3)
           ON CONFLICT (key) DO UPDATE SET points = excluded.points, expire = excluded.expire
           RETURNING points, expire`
        : `INSERT INTO rate_limits AS r (key, points, expire) VALUES ($1, $2, $3)
           ON CONFLICT (key) DO UPDATE SET
             points = CASE WHEN r.expire IS NULL OR r.expire > $4 THEN r.points + excluded.points ELSE excluded.points END,
             expire = CASE WHEN r.expire IS NULL OR r.expire > $4 THEN r.expire ELSE excluded.expire END
           RETURNING points, expire`;
      const { rows } = await pool.query<Row>(sql, force ? [key, points, expire] : [key, points, expire, now]);
      return rows[0];
    },
    async get(key, now) {
      const { rows } = await pool.query<Row>(
        'SELECT points, expire FROM rate_limits WHERE key = $1 AND (expire IS NULL OR expire > $2)',
        [key, now],
      );
      return rows[0] ?? null;
    },
    async delete(key) {
      return ((await pool.query('DELETE FROM rate_limits WHERE key = $1', [key])).rowCount ?? 0) > 0;
    },
  };
}

// One round trip, atomic across processes. Expiry is judged by the server's clock (ARGV[3]); Redis's own
// timer only clears keys away, a window after their last change.
const REDIS_UPSERT = `
local points, expire, now = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
local stored = redis.call('HMGET', KEYS[1], 'p', 'e')
local p, e = tonumber(stored[1]), tonumber(stored[2])
if ARGV[4] == '1' or p == nil or (e ~= -1 and e <= now) then
  p, e = points, expire
else
  p = p + points
end
redis.call('HSET', KEYS[1], 'p', p, 'e', e)
if e == -1 then redis.call('PERSIST', KEYS[1]) else redis.call('PEXPIRE', KEYS[1], math.max(1, e - now)) end
return {p, e}`;

function redisRows(client: Redis, prefix: string): CounterRows {
  return {
    async upsert(key, points, expire, now, force) {
      const [p, e] = (await client.eval(
        REDIS_UPSERT,
        1,
        prefix + key,
        points,
        expire ?? -1,
        now,
        force ? '1' : '0',
      )) as [number, number];
      return { points: p, expire: e === -1 ? null : e };
    },
    async get(key, now) {
      const [p, e] = await client.hmget(prefix + key, 'p', 'e');
      if (p === null) return null;
      const expire = Number(e);
      if (expire !== -1 && expire <= now) return null;
      return { points: Number(p), expire: expire === -1 ? null : expire };
    },
    async delete(key) {
      return (await client.del(prefix + key)) > 0;
    },
  };
}

/** The same store contract as SqliteClockStore, over a store that other processes share. */
class SharedClockStore extends RateLimiterStoreAbstract {
  constructor(
    private readonly rows: CounterRows,
    keyPrefix: string,
    limit: Limit,
    private readonly now: () => number,
  ) {
    super({ storeClient: rows, keyPrefix, points: limit.max, duration: Math.ceil(limit.windowMs / 1000) });
  }

  async _upsert(key: string, points: number, msDuration: number, forceExpire = false): Promise<Row> {
    const now = this.now();
    return this.rows.upsert(key, points, msDuration > 0 ? now + msDuration : null, now, forceExpire);
  }

  async _get(key: string): Promise<Row | null> {
    return this.rows.get(key, this.now());
  }

  async _delete(key: string): Promise<boolean> {
    return this.rows.delete(key);
  }

  _getRateLimiterRes(_key: string, changedPoints: number, row: Row): RateLimiterRes {
    const isFirst = changedPoints === row.points;
    const consumed = isFirst ? changedPoints : row.points;
    return new RateLimiterRes(
      Math.max(this.points - consumed, 0),
      row.expire === null ? -1 : Math.max(row.expire - this.now(), 0),
      consumed,
      isFirst,
    );
  }
}

export const RATE_LIMITS_MIGRATION = `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    points INTEGER NOT NULL,
    expire INTEGER
  );
  CREATE INDEX rate_limits_expire ON rate_limits(expire);
`;

function storeLimiter(store: LimitStore, name: string, limit: Limit, now: () => number): RateLimiterAbstract {
  switch (store.kind) {
    case 'sqlite':
      return new SqliteClockStore(store.db, name, limit, now);
    case 'postgres':
      return new SharedClockStore(postgresRows(store.pool), name, limit, now);
    case 'redis':
      return new SharedClockStore(redisRows(store.client, store.prefix), name, limit, now);
  }
}

/** A counter that refuses with TOO_MANY_REQUEST once its allowance is used up. */
export class Allowance {
  constructor(private readonly limiter: RateLimiterAbstract | null) {}

  /** Whether one more hit fits, without counting it. */
  async allows(key: string): Promise<boolean> {
    if (!this.limiter) return true;
    const res = await this.limiter.get(key);
    return !res || res.consumedPoints < this.limiter.points;
  }

  /** Counts a hit, refusing it when the allowance is used up. */
  async take(key: string): Promise<void> {
    if (!this.limiter) return;
    try {
      await this.limiter.consume(key);
    } catch (error) {
      if (error instanceof RateLimiterRes) throw new ApiError('TOO_MANY_REQUEST');
      throw error;
    }
  }

  /** Counts a hit that happened (a failure), whether or not it fits. */
  async count(key: string): Promise<number> {
    if (!this.limiter) return 0;
    const res = await this.limiter.penalty(key);
    return res.consumedPoints;
  }

  async reset(key: string): Promise<void> {
    await this.limiter?.delete(key);
  }
}

/**
 * Failed code checks per number and the lock they lead to. These are the sign-in policy, not a throughput
 * limit, so `RATE_LIMITS` does not change them.
 */
export const LOCK_POLICY = {
  failuresBeforeLock: 10,
  failureMemoryMs: DAY,
  firstLockMs: 15 * MINUTE,
  longestLockMs: DAY,
  // Each lock within this long of a number's first is twice as long as the one before.
  lockMemoryMs: 7 * DAY,
};

export class CodeLocks {
  constructor(
    private readonly failures: RateLimiterAbstract,
    private readonly locks: RateLimiterAbstract,
    private readonly lockLevel: RateLimiterAbstract,
  ) {}

  /** Milliseconds until the number may be checked again; 0 when it is not locked. */
  async lockedFor(number: string): Promise<number> {
    const res = await this.locks.get(number);
    return res && res.consumedPoints > 0 ? Math.max(res.msBeforeNext, 0) : 0;
  }

  /** Counts a failure; returns the length of the lock it started, or 0. */
  async fail(number: string): Promise<number> {
    const res = await this.failures.penalty(number);
    if (res.consumedPoints < LOCK_POLICY.failuresBeforeLock) return 0;
    await this.failures.delete(number);
    const level = (await this.lockLevel.penalty(number)).consumedPoints;
    const ms = Math.min(LOCK_POLICY.firstLockMs * 2 ** (level - 1), LOCK_POLICY.longestLockMs);
    await this.locks.block(number, ms / 1000);
    return ms;
  }

  /** A right code: the failures are forgiven (the lock history stays, so a guesser cannot reset it). */
  async succeed(number: string): Promise<void> {
    await this.failures.delete(number);
  }
}

export interface Limiters {
  allowance(name: LimitName): Allowance;
  codeLocks: CodeLocks;
}

/**
 * Builds every limiter on one store. `factor` multiplies each allowance of RATE_LIMIT_TABLE (0: off);
 * `now` is the server's clock.
 */
export function createLimiters(store: LimitStore, factor: number, now: () => number): Limiters {
  const allowances = new Map<LimitName, Allowance>();
  for (const [name, limit] of Object.entries(RATE_LIMIT_TABLE) as [LimitName, Limit][]) {
    const scaled = { max: Math.max(1, Math.round(limit.max * factor)), windowMs: limit.windowMs };
    allowances.set(name, new Allowance(factor === 0 ? null : storeLimiter(store, name, scaled, now)));
  }
  const policy = (name: string, windowMs: number) =>
    storeLimiter(store, name, { max: LOCK_POLICY.failuresBeforeLock, windowMs }, now);
  return {
    allowance: (name) => allowances.get(name)!,
    codeLocks: new CodeLocks(
      policy('codeFailPerNumber', LOCK_POLICY.failureMemoryMs),
      policy('codeLock', LOCK_POLICY.longestLockMs),
      policy('codeLockLevel', LOCK_POLICY.lockMemoryMs),
    ),
  };
}
