// Carries events, sign-outs and cache notices between server processes through Redis pub/sub: one channel per
// user (only processes holding that user's sockets subscribe to it) and one for cache notices.
import { randomUUID } from 'node:crypto';

import { Redis } from 'ioredis';

import type { CacheChange } from '../db/postgres';

export interface BusHandlers {
  /** An event for the user's sockets on this process; `sentAt` is when it was published (ms). */
  deliver(userId: number, text: string, sentAt: number): void;
  /** Close the user's sockets here, or only those of the given token hashes. */
  close(userId: number, tokenHashes: string[] | null): void;
  /** Another process changed what this one may hold in a cache. */
  forget(change: CacheChange): void;
}

export class RedisBus {
  private readonly pub: Redis;
  private readonly sub: Redis;
  private readonly id = randomUUID();
  private readonly cacheChannel: string;
  private readonly userPrefix: string;
  private handlers: BusHandlers | null = null;

  private constructor(url: string, prefix: string) {
    const options = { lazyConnect: true, maxRetriesPerRequest: 2, enableAutoPipelining: true };
    this.pub = new Redis(url, options);
    this.sub = new Redis(url, { ...options, enableAutoPipelining: false });
    // Reconnects are ioredis's job; an outage shows in /readyz, not as a crash.
    this.pub.on('error', () => undefined);
    this.sub.on('error', () => undefined);
    this.cacheChannel = `${prefix}cache`;
    this.userPrefix = `${prefix}u:`;
    this.sub.on('messageBuffer', (channel: Buffer, message: Buffer) =>
      this.receive(channel.toString(), message),
    );
  }

  static async open(url: string, prefix: string): Promise<RedisBus> {
    const bus = new RedisBus(url, prefix);
    try {
      await Promise.all([bus.pub.connect(), bus.sub.connect()]);
      await bus.sub.subscribe(bus.cacheChannel);
    } catch (error) {
      bus.pub.disconnect();
      bus.sub.disconnect();
      throw error;
    }
    return bus;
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
      const { from, change } = JSON.parse(message.toString()) as { from: string; change: CacheChange };
      if (from !== this.id) handlers.forget(change);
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

  /** Resolves once Redis has handed the notice to every subscribed process. */
  async announce(change: CacheChange): Promise<void> {
    await this.pub.publish(this.cacheChannel, JSON.stringify({ from: this.id, change }));
  }

  async ping(): Promise<void> {
    await Promise.all([this.pub.ping(), this.sub.ping()]);
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.pub.quit(), this.sub.quit()]);
    this.pub.disconnect();
    this.sub.disconnect();
  }
}
