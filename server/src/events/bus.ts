// Carries events, sign-outs and cache notices between server processes through Redis pub/sub: one channel per
// user (only processes holding that user's sockets subscribe to it) and one for cache notices.
import { randomUUID } from 'node:crypto';

import { Redis } from 'ioredis';

import type { CacheChange } from '../db/postgres';

const ACK_TIMEOUT_MS = 1_000;

interface Ack {
  acks: number;
  /** Known once Redis has said how many processes got the notice. */
  expected: number | null;
  done: () => void;
}

const settle = (ack: Ack) => {
  if (ack.expected !== null && ack.acks >= ack.expected) ack.done();
};

export interface BusHandlers {
  /** An event for the user's sockets on this process; `sentAt` is when it was published (ms). */
  deliver(userId: number, text: string, sentAt: number): void;
  /** Close the user's sockets here, or only those of the given token hashes. */
  close(userId: number, tokenHashes: string[] | null): void;
  /** Another process changed what this one may hold in a cache. */
  forget(change: CacheChange): void;
  /** The subscription is lost: events, sign-outs and cache notices for this process may be missed from now on. */
  interrupted(): void;
  /** The subscription is back; whatever was missed meanwhile is unknown. */
  restored(): void;
}

export interface BusOptions {
  /** The longest a command may wait for Redis, and how often the subscription is checked. */
  timeoutMs: number;
}

export class RedisBus {
  private readonly pub: Redis;
  private readonly sub: Redis;
  private readonly id = randomUUID();
  private readonly cacheChannel: string;
  private readonly ackChannel: string;
  private readonly prefix: string;
  private readonly userPrefix: string;
  private handlers: BusHandlers | null = null;
  private notices = 0;
  private readonly awaitingAcks = new Map<number, Ack>();
  private subscribed = false;
  private checking = false;
  private readonly watchdog: NodeJS.Timeout;

  private constructor(
    url: string,
    prefix: string,
    private readonly timeoutMs: number,
  ) {
    const options = {
      lazyConnect: true,
      maxRetriesPerRequest: 2,
      enableAutoPipelining: true,
      // A Redis that stops answering must not hold a request (a block, a code check) for longer than this.
      commandTimeout: timeoutMs,
      connectTimeout: timeoutMs,
    };
    this.pub = new Redis(url, options);
    this.sub = new Redis(url, { ...options, enableAutoPipelining: false });
    // Reconnects are ioredis's job; an outage must not crash the process.
    this.pub.on('error', () => undefined);
    this.sub.on('error', () => undefined);
    this.sub.on('close', () => this.lost());
    this.sub.on('ready', () => void this.regained());
    // A Redis that hangs keeps its connections open: only an unanswered ping shows it.
    this.watchdog = setInterval(() => void this.check(), timeoutMs);
    this.watchdog.unref();
    this.prefix = prefix;
    this.cacheChannel = `${prefix}cache`;
    this.ackChannel = `${prefix}ack:${this.id}`;
    this.userPrefix = `${prefix}u:`;
    this.sub.on('messageBuffer', (channel: Buffer, message: Buffer) =>
      this.receive(channel.toString(), message),
    );
  }

  static async open(url: string, prefix: string, options: BusOptions): Promise<RedisBus> {
    const bus = new RedisBus(url, prefix, options.timeoutMs);
    try {
      await Promise.all([bus.pub.connect(), bus.sub.connect()]);
      await bus.sub.subscribe(bus.cacheChannel, bus.ackChannel);
      bus.subscribed = true;
    } catch (error) {
      clearInterval(bus.watchdog);
      bus.pub.disconnect();
      bus.sub.disconnect();
      throw error;
    }
    return bus;
  }

  /** Whether this process is hearing the other processes now. */
  get listening(): boolean {
    return this.subscribed;
  }

  private lost(): void {
    if (!this.subscribed) return;
    this.subscribed = false;
    this.handlers?.interrupted();
  }

  private async regained(): Promise<void> {
    if (this.subscribed) return;
    // ioredis sends the subscriptions again on reconnecting; a ping queued behind them answers once they hold.
    try {
      await this.sub.ping();
    } catch {
      return;
    }
    if (this.subscribed || this.sub.status !== 'ready') return;
    this.subscribed = true;
    this.handlers?.restored();
  }

  private async check(): Promise<void> {
    if (this.checking || this.sub.status !== 'ready') return;
    this.checking = true;
    try {
      await this.sub.ping();
    } catch {
      if (this.sub.status === 'ready') {
        this.lost();
        // A fresh connection, which is ready only once Redis answers again.
        this.sub.disconnect(true);
      }
    } finally {
      this.checking = false;
    }
  }

  /** The connection for ordinary commands (the shared limit counters). */
  get commands(): Redis {
    return this.pub;
  }

  attach(handlers: BusHandlers): void {
    this.handlers = handlers;
  }

  private receive(channel: string, message: Buffer): void {
    const handlers = this.handlers;
    if (!handlers) return;
    if (channel === this.cacheChannel) {
      const { from, n, change } = JSON.parse(message.toString()) as {
        from: string;
        n: number;
        change: CacheChange;
      };
      if (from === this.id) return;
      handlers.forget(change);
      this.pub.publish(`${this.prefix}ack:${from}`, String(n)).catch(() => undefined);
      return;
    }
    if (channel === this.ackChannel) {
      const ack = this.awaitingAcks.get(Number(message.toString()));
      if (ack) {
        ack.acks += 1;
        settle(ack);
      }
      return;
    }
    if (!channel.startsWith(this.userPrefix)) return;
    const userId = Number(channel.slice(this.userPrefix.length));
    const text = message.toString();
    const space = text.indexOf(' ');
    const head = text.slice(0, space);
    const body = text.slice(space + 1);
    if (head === 'c') handlers.close(userId, JSON.parse(body) as string[] | null);
    else handlers.deliver(userId, body, Number(head));
  }

  watch(userId: number): Promise<unknown> {
    return this.sub.subscribe(this.userPrefix + userId);
  }

  unwatch(userId: number): void {
    this.sub.unsubscribe(this.userPrefix + userId).catch(() => undefined);
  }

  publish(userIds: Iterable<number>, text: string): void {
    const message = `${Date.now()} ${text}`;
    for (const id of userIds) this.pub.publish(this.userPrefix + id, message).catch(() => undefined);
  }

  closeUser(userId: number, tokenHashes: string[] | null): void {
    this.pub.publish(this.userPrefix + userId, `c ${JSON.stringify(tokenHashes)}`).catch(() => undefined);
  }

  /**
   * Resolves once every other process has dropped what the change made stale (or after a second, for a process
   * that went away without unsubscribing): a token revoked here is then refused everywhere.
   */
  async announce(change: CacheChange): Promise<void> {
    // Redis is gone for this process: nobody would hear it now, and every process drops its caches when it
    // hears Redis again. Otherwise a notice sent during a reconnect waits in ioredis's queue, the wait bounded.
    if (!this.subscribed && this.pub.status !== 'ready') return;
    const n = (this.notices += 1);
    let resolve = () => undefined as void;
    const acked = new Promise<void>((r) => (resolve = r));
    const ack: Ack = { acks: 0, expected: null, done: resolve };
    const timer = setTimeout(resolve, ACK_TIMEOUT_MS);
    this.awaitingAcks.set(n, ack);
    try {
      // The timer bounds the whole wait, the publish included: a Redis that hangs does not hold the request.
      this.pub.publish(this.cacheChannel, JSON.stringify({ from: this.id, n, change })).then(
        (receivers) => {
          // This process is one of the receivers and does not answer itself.
          ack.expected = receivers - 1;
          settle(ack);
        },
        () => resolve(),
      );
      await acked;
    } finally {
      clearTimeout(timer);
      this.awaitingAcks.delete(n);
    }
  }

  async ping(): Promise<void> {
    await Promise.all([this.pub.ping(), this.sub.ping()]);
  }

  async close(): Promise<void> {
    clearInterval(this.watchdog);
    this.handlers = null;
    await Promise.allSettled([this.pub.quit(), this.sub.quit()]);
    this.pub.disconnect();
    this.sub.disconnect();
  }
}
