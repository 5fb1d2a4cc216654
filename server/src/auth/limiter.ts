// Rate limits, look-up allowances and code locks, kept in a shared store so a restart or a second process
// sees the same counts. The store is chosen in one place, `createLimiters`.
import { createHmac } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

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
  // A number block (the number without its last four digits): premium ranges are handed out in blocks, and
  // toll fraud texts through one block after another.
  codeSendPerBlockHour: { max: 30, windowMs: HOUR },
  // Three a second for ten seconds, two a second for a minute, or one every few seconds all hour: more than
  // any person types. The short window keeps a script's first burst small.
  chatPerSenderBurst: { max: 30, windowMs: 10_000 },
  chatPerSenderMinute: { max: 120, windowMs: MINUTE },
  chatPerSenderHour: { max: 1500, windowMs: HOUR },
  // A moving phone posts a position every two seconds at most, besides battery and status changes.
  statusPerSenderBurst: { max: 30, windowMs: 10_000 },
  statusPerSenderMinute: { max: 90, windowMs: MINUTE },
  statusPerSenderHour: { max: 3000, windowMs: HOUR },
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
  // A phone tells a place's arrival or leaving after a dwell: a few times an hour at most, even at the edge.
  placeEventsPerPlaceHour: { max: 30, windowMs: HOUR },
  // Places are made and edited by hand.
  placeChangesPerUserHour: { max: 120, windowMs: HOUR },
  // Writes with a wrong secret or to an unknown link.
  shareGuessesPerAddressMinute: { max: 30, windowMs: MINUTE },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof RATE_LIMIT_TABLE;

/**
 * The key a client address is counted under. One IPv6 subscriber is usually handed a whole /64, so its
 * addresses are one client; an IPv4 address written in IPv6 form is the IPv4 address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An IPv4 tail (::1.2.3.4) fills two groups; it only ever falls in the host half.
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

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

/**
 * Counters are stored under a keyed hash of what they count (phone numbers, addresses, user ids): the store
 * can tell two keys apart, and nothing more, so a deleted account's number leaves nothing readable there.
 */
type KeyHash = (key: string) => string;

export function keyHash(secret: string): KeyHash {
  return (key) => createHmac('sha256', secret).update(key).digest('base64url').slice(0, 27);
}

function hashedKeys<T extends RateLimiterAbstract>(limiter: T, hash: KeyHash): T {
  const plain = limiter.getKey.bind(limiter);
  limiter.getKey = (key: string | number) => plain(hash(String(key)));
  return limiter;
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

// Enough to keep up with any rate of new keys without holding the database for long.
const SWEEP_BATCH = 5_000;

/** Deletes counters that have expired; Redis drops its own. Returns how many went. */
export async function sweepLimits(store: LimitStore, now: number): Promise<number> {
  switch (store.kind) {
    case 'sqlite': {
      const sweep = store.db.prepare(
        'DELETE FROM rate_limits WHERE rowid IN (SELECT rowid FROM rate_limits WHERE expire <= ? LIMIT ?)',
      );
      let total = 0;
      for (let n = SWEEP_BATCH; n === SWEEP_BATCH; total += n) n = sweep.run(now, SWEEP_BATCH).changes;
      return total;
    }
    case 'postgres': {
      let total = 0;
      for (let n = SWEEP_BATCH; n === SWEEP_BATCH; total += n) {
        const result = await store.pool.query(
          `DELETE FROM rate_limits WHERE key IN (SELECT key FROM rate_limits WHERE expire <= $1 LIMIT $2)`,
          [now, SWEEP_BATCH],
        );
        n = result.rowCount ?? 0;
      }
      return total;
    }
    case 'redis':
      return 0;
  }
}

/** A counter that refuses with TOO_MANY_REQUEST once its allowance is used up. */
export class Allowance {
  /**
   * Keys the store refused, until their window ends: a flood is answered from memory, without a trip to the
   * store. The store cannot change its mind before then, as counts only grow within a window.
   */
  private readonly refusedUntil = new Map<string, number>();

  constructor(
    private readonly limiter: RateLimiterAbstract | null,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether hits are counted at all (not with limits off). */
  get counts(): boolean {
    return this.limiter !== null;
  }

  private refusedNow(key: string): boolean {
    const until = this.refusedUntil.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.refusedUntil.delete(key);
    return false;
  }

  private remember(key: string, msBeforeNext: number): void {
    if (this.refusedUntil.size >= 10_000) this.refusedUntil.clear();
    this.refusedUntil.set(key, this.now() + msBeforeNext);
  }

  /** Whether one more hit fits, without counting it. */
  async allows(key: string): Promise<boolean> {
    if (!this.limiter) return true;
    if (this.refusedNow(key)) return false;
    const res = await this.limiter.get(key);
    const fits = !res || res.consumedPoints < this.limiter.points;
    if (!fits && res.msBeforeNext > 0) this.remember(key, res.msBeforeNext);
    return fits;
  }

  /** Counts a hit, refusing it when the allowance is used up. */
  async take(key: string): Promise<void> {
    if (!this.limiter) return;
    if (this.refusedNow(key)) throw new ApiError('TOO_MANY_REQUEST');
    try {
      await this.limiter.consume(key);
    } catch (error) {
      if (!(error instanceof RateLimiterRes)) throw error;
      if (error.msBeforeNext > 0) this.remember(key, error.msBeforeNext);
      throw new ApiError('TOO_MANY_REQUEST');
    }
  }

  /** Counts a hit that happened (a failure), whether or not it fits. */
  async count(key: string): Promise<number> {
    if (!this.limiter) return 0;
    const res = await this.limiter.penalty(key);
    return res.consumedPoints;
  }

  async reset(key: string): Promise<void> {
    this.refusedUntil.delete(key);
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
    private readonly failedFrom: RateLimiterAbstract,
  ) {}

  /**
   * Milliseconds until the number may be checked again from this address; 0 when it is not locked, or when
   * the address has never failed at it (its owner, most likely: the lock is for those who guessed).
   */
  async lockedFor(number: string, address: string): Promise<number> {
    const res = await this.locks.get(number);
    if (!res || res.consumedPoints <= 0) return 0;
    const failed = await this.failedFrom.get(`${number}|${address}`);
    return failed && failed.consumedPoints > 0 ? Math.max(res.msBeforeNext, 0) : 0;
  }

  /** Counts a failure from an address; returns the length of the lock it started, or 0. */
  async fail(number: string, address: string): Promise<number> {
    await this.failedFrom.penalty(`${number}|${address}`);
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

export type BudgetName = 'codeSendBudgetMinute' | 'codeSendBudgetDay';

export interface Limiters {
  allowance(name: LimitName): Allowance;
  budget(name: BudgetName): Allowance;
  /** Counts one hit on each allowance under its key, refusing (and counting none) when one is used up. */
  takeAll(hits: [Allowance, string][]): Promise<void>;
  codeLocks: CodeLocks;
}

export interface LimiterOptions {
  /** Multiplies each allowance of RATE_LIMIT_TABLE; 0 turns every limit off, budgets included. */
  factor: number;
  /** The server's clock. */
  now: () => number;
  /** Keys the hashes counters are stored under. */
  secret: string;
  /** The service's whole budget of code texts, whoever asks for them. */
  codeSendsPerMinute: number;
  codeSendsPerDay: number;
  /** Allowances other than the table's, before `factor` (development's code sends per address). */
  maxima?: Partial<Record<LimitName, number>>;
}

/** Builds every limiter on one store. */
export function createLimiters(store: LimitStore, options: LimiterOptions): Limiters {
  const { factor, now } = options;
  const hash = keyHash(options.secret);
  const limiter = (name: string, limit: Limit) => hashedKeys(storeLimiter(store, name, limit, now), hash);
  const allowances = new Map<LimitName, Allowance>();
  for (const [name, limit] of Object.entries(RATE_LIMIT_TABLE) as [LimitName, Limit][]) {
    const max = options.maxima?.[name] ?? limit.max;
    const scaled = { max: Math.max(1, Math.round(max * factor)), windowMs: limit.windowMs };
    allowances.set(name, new Allowance(factor === 0 ? null : limiter(name, scaled), now));
  }
  // Budgets are money, not manners: the set figures, unscaled.
  const budgets = new Map<BudgetName, Allowance>(
    (
      [
        ['codeSendBudgetMinute', { max: options.codeSendsPerMinute, windowMs: MINUTE }],
        ['codeSendBudgetDay', { max: options.codeSendsPerDay, windowMs: DAY }],
      ] as const
    ).map(([name, limit]) => [name, new Allowance(factor === 0 ? null : limiter(name, limit), now)]),
  );
  const policy = (name: string, windowMs: number) =>
    limiter(name, { max: LOCK_POLICY.failuresBeforeLock, windowMs });
  return {
    allowance: (name) => allowances.get(name)!,
    budget: (name) => budgets.get(name)!,
    async takeAll(all) {
      // Limits off: no promise per allowance on every post.
      const hits = all.filter(([allowance]) => allowance.counts);
      if (hits.length === 0) return;
      const fits = await Promise.all(hits.map(([allowance, key]) => allowance.allows(key)));
      if (!fits.every(Boolean)) throw new ApiError('TOO_MANY_REQUEST');
      for (const [allowance, key] of hits) await allowance.take(key);
    },
    codeLocks: new CodeLocks(
      policy('codeFailPerNumber', LOCK_POLICY.failureMemoryMs),
      policy('codeLock', LOCK_POLICY.longestLockMs),
      policy('codeLockLevel', LOCK_POLICY.lockMemoryMs),
      policy('codeFailFrom', LOCK_POLICY.failureMemoryMs),
    ),
  };
}
