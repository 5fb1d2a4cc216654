// The event socket: SockJS connections introduced by a session token, grouped by user.
import type { Server } from 'node:http';

import sockjs from 'sockjs';

import type { RedisBus } from './bus';
import { Fanout } from './frames';
import { hashToken } from '../auth/tokens';
import type { CacheChange } from '../db/postgres';

interface Client {
  conn: sockjs.Connection;
  userId: number;
  tokenHash: string;
}

export type SessionLookup = (tokenHash: string) => Promise<number | null>;

/** Told how long one event took from being sent to being written to this process's sockets. */
export type FanoutObserver = (seconds: number) => void;

// Sent to every socket when the process stops: the app reconnects at once, and the balancer picks another process.
export const SERVICE_RESTART = 1012;

export class EventHub {
  private readonly byUser = new Map<number, Set<Client>>();
  private readonly pending = new Set<sockjs.Connection>();
  private readonly server: sockjs.Server;
  // Sockets per user that are open or being admitted here; the user's channel is watched while it is above 0.
  private readonly watched = new Map<number, number>();
  private bus: RedisBus | null = null;
  onFanout: FanoutObserver | null = null;

  constructor(
    private readonly lookup: SessionLookup,
    private readonly handshakeTimeoutMs = 10_000,
  ) {
    this.server = sockjs.createServer({ prefix: '/event', log: () => undefined, disconnect_delay: 5_000 });
    this.server.on('connection', (conn) => this.accept(conn));
  }

  /** From now on events and sign-outs go through Redis, so they reach this user's sockets on every process. */
  useBus(bus: RedisBus, forget: (change: CacheChange) => void): void {
    this.bus = bus;
    bus.attach({
      forget,
      deliver: (userId, text, sentAt) => {
        this.deliver([userId], text);
        this.onFanout?.(Math.max(0, Date.now() - sentAt) / 1000);
      },
      close: (userId, tokenHashes) => this.closeLocal(userId, tokenHashes ?? undefined),
    });
  }

  private async watch(userId: number): Promise<void> {
    const count = this.watched.get(userId) ?? 0;
    this.watched.set(userId, count + 1);
    // Subscribing and unsubscribing are sent in the order the count crosses 0, so Redis ends as the count says.
    if (count === 0 && this.bus) await this.bus.watch(userId);
  }

  private unwatch(userId: number): void {
    const count = (this.watched.get(userId) ?? 1) - 1;
    if (count > 0) {
      this.watched.set(userId, count);
      return;
    }
    this.watched.delete(userId);
    this.bus?.unwatch(userId);
  }

  install(server: Server): void {
    this.server.installHandlers(server);
  }

  private accept(conn: sockjs.Connection | null): void {
    // sockjs reports a connection that closed while being set up as null.
    if (!conn) return;
    this.pending.add(conn);
    const deadline = setTimeout(() => closeWith(conn, 4001, 'Handshake timeout'), this.handshakeTimeoutMs);
    let client: Client | null = null;
    let introducing = false;

    conn.on('data', (text: string) => {
      if (client || introducing) return;
      const token = readHandshake(text);
      if (token === null) {
        closeWith(conn, 4002, 'Handshake expected');
        return;
      }
      introducing = true;
      const tokenHash = hashToken(token);
      let watching: number | null = null;
      void this.lookup(tokenHash)
        .then(async (userId) => {
          if (!this.pending.has(conn)) return; // closed meanwhile
          if (userId === null) {
            closeWith(conn, 4003, 'Unknown token');
            return;
          }
          watching = userId;
          // Events published before the subscription took would be lost: the socket counts only after it.
          await this.watch(userId);
          if (!this.pending.has(conn)) {
            this.unwatch(userId);
            return;
          }
          clearTimeout(deadline);
          this.pending.delete(conn);
          client = { conn, userId, tokenHash };
          let set = this.byUser.get(userId);
          if (!set) this.byUser.set(userId, (set = new Set()));
          set.add(client);
        })
        .catch(() => {
          if (watching !== null && !client) this.unwatch(watching);
          watching = null;
          closeWith(conn, 1011, 'Server error');
        });
    });

    conn.on('close', () => {
      clearTimeout(deadline);
      this.pending.delete(conn);
      if (!client) return;
      const set = this.byUser.get(client.userId);
      if (!set?.delete(client)) return;
      this.unwatch(client.userId);
      if (set.size === 0) this.byUser.delete(client.userId);
    });
  }

  sendTo(userIds: Iterable<number>, text: string): void {
    if (this.bus) {
      this.bus.publish(userIds, text);
      return;
    }
    const started = this.onFanout ? performance.now() : 0;
    this.deliver(userIds, text);
    this.onFanout?.((performance.now() - started) / 1000);
  }

  private deliver(userIds: Iterable<number>, text: string): void {
    let fanout: Fanout | null = null;
    for (const id of userIds) {
      const set = this.byUser.get(id);
      if (!set) continue;
      fanout ??= new Fanout(text);
      for (const client of set) fanout.write(client.conn);
    }
  }

  /** Closes the user's sockets, or only those opened with one of `tokenHashes`. */
  closeUser(userId: number, tokenHashes?: string[]): void {
    if (this.bus) this.bus.closeUser(userId, tokenHashes ?? null);
    else this.closeLocal(userId, tokenHashes);
  }

  private closeLocal(userId: number, tokenHashes?: string[]): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    for (const client of [...set]) {
      if (!tokenHashes || tokenHashes.includes(client.tokenHash)) {
        set.delete(client);
        this.unwatch(userId);
        closeWith(client.conn, 4000, 'Signed out');
      }
    }
    if (set.size === 0) this.byUser.delete(userId);
  }

  closeAll(): void {
    for (const conn of this.pending) closeWith(conn, SERVICE_RESTART, 'Server restarting');
    for (const set of this.byUser.values())
      for (const client of set) closeWith(client.conn, SERVICE_RESTART, 'Server restarting');
  }

  socketCount(userId?: number): number {
    if (userId !== undefined) return this.byUser.get(userId)?.size ?? 0;
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }
}

function readHandshake(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { type, token } = value as Record<string, unknown>;
    return type === 'Handshake' && typeof token === 'string' && token.length > 0 && token.length < 200
      ? token
      : null;
  } catch {
    return null;
  }
}

// The typings say the close code is text; sockjs puts it into the close frame as given, and clients expect a number.
function closeWith(conn: sockjs.Connection, code: number, reason: string): void {
  (conn.close as unknown as (code: number, reason: string) => boolean).call(conn, code, reason);
}
