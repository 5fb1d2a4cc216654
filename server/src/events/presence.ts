// Which sessions have an event socket open on any process, kept in Redis: one sorted set per user whose members
// are "<process> <token hash>", scored by when they lapse. A holding process pushes that time forward while the
// socket stays; a process that dies stops doing so and its members lapse, so a crash cannot leave a user online
// (and their notifications silenced) for longer than one lifetime. Times come from Redis's clock, shared by all.
import { randomUUID } from 'node:crypto';

import type { Redis } from 'ioredis';

// KEYS[1] the user's set; ARGV[1] lifetime ms, then members. The key lives as long as its latest member.
const HOLD = `
local t = redis.call('TIME')
local until_ms = t[1] * 1000 + math.floor(t[2] / 1000) + tonumber(ARGV[1])
for i = 2, #ARGV do redis.call('ZADD', KEYS[1], until_ms, ARGV[i]) end
local last = redis.call('ZRANGE', KEYS[1], -1, -1, 'WITHSCORES')
redis.call('PEXPIREAT', KEYS[1], last[2])
return 1
`;

// KEYS[1] the user's set: drops lapsed members and returns the others.
const LIVE = `
local t = redis.call('TIME')
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', t[1] * 1000 + math.floor(t[2] / 1000))
return redis.call('ZRANGE', KEYS[1], 0, -1)
`;

export class SharedPresence {
  private readonly id = randomUUID();
  // Sockets held here per user and session; a member is in Redis while its count is above 0.
  private readonly held = new Map<number, Map<string, number>>();
  private readonly timer: NodeJS.Timeout;
  private stopped = false;

  /** `lifetimeMs`: how long an entry outlives the last refresh of its process; refreshed three times per lifetime. */
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly lifetimeMs: number,
  ) {
    this.timer = setInterval(() => this.refresh(), Math.max(1, Math.floor(lifetimeMs / 3)));
    this.timer.unref();
  }

  private key(userId: number): string {
    return `${this.prefix}online:${userId}`;
  }

  private member(tokenHash: string): string {
    return `${this.id} ${tokenHash}`;
  }

  /** Counts one more socket of the session here; resolves once other processes can see it. */
  async add(userId: number, tokenHash: string): Promise<void> {
    let sessions = this.held.get(userId);
    if (!sessions) this.held.set(userId, (sessions = new Map()));
    const count = sessions.get(tokenHash) ?? 0;
    sessions.set(tokenHash, count + 1);
    if (count > 0 || this.stopped) return;
    // Unreachable now, the next refresh writes it: the socket itself works without Redis.
    await this.hold(userId, [this.member(tokenHash)]).catch(() => undefined);
  }

  /** One socket of the session is gone here; the session leaves Redis with its last one. */
  remove(userId: number, tokenHash: string): void {
    const sessions = this.held.get(userId);
    const count = sessions?.get(tokenHash);
    if (!sessions || count === undefined) return;
    if (count > 1) {
      sessions.set(tokenHash, count - 1);
      return;
    }
    sessions.delete(tokenHash);
    if (sessions.size === 0) this.held.delete(userId);
    if (!this.stopped) this.redis.zrem(this.key(userId), this.member(tokenHash)).catch(() => undefined);
  }

  /** The token hashes of the user's sessions with a socket open on some process. */
  async sessions(userId: number): Promise<Set<string>> {
    const members = (await this.redis.eval(LIVE, 1, this.key(userId))) as string[];
    return new Set(members.map((m) => m.slice(m.indexOf(' ') + 1)));
  }

  private refresh(): void {
    for (const [userId, sessions] of this.held) {
      const members = [...sessions.keys()].map((hash) => this.member(hash));
      this.hold(userId, members).catch(() => undefined);
    }
  }

  // The script's text rather than its hash: a hash unknown to Redis is retried after commands sent later, and a
  // close sent meanwhile would be undone.
  private hold(userId: number, members: string[]): Promise<unknown> {
    return this.redis.eval(HOLD, 1, this.key(userId), this.lifetimeMs, ...members);
  }

  /** Takes this process's entries out of Redis, for a process that stops. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    clearInterval(this.timer);
    const pipeline = this.redis.pipeline();
    for (const [userId, sessions] of this.held) {
      pipeline.zrem(this.key(userId), ...[...sessions.keys()].map((hash) => this.member(hash)));
    }
    this.held.clear();
    await pipeline.exec().catch(() => undefined);
  }
}
