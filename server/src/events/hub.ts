// The event socket: SockJS connections introduced by a session token, grouped by user.
import type { Server } from 'node:http';

import sockjs from 'sockjs';

import { Fanout } from './frames';
import { hashToken } from '../auth/tokens';

interface Client {
  conn: sockjs.Connection;
  userId: number;
  tokenHash: string;
}

export type SessionLookup = (tokenHash: string) => Promise<number | null>;

export class EventHub {
  private readonly byUser = new Map<number, Set<Client>>();
  private readonly pending = new Set<sockjs.Connection>();
  private readonly server: sockjs.Server;

  constructor(
    private readonly lookup: SessionLookup,
    private readonly handshakeTimeoutMs = 10_000,
  ) {
    this.server = sockjs.createServer({ prefix: '/event', log: () => undefined, disconnect_delay: 5_000 });
    this.server.on('connection', (conn) => this.accept(conn));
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
      void this.lookup(tokenHash).then(
        (userId) => {
          if (!this.pending.has(conn)) return; // closed meanwhile
          if (userId === null) {
            closeWith(conn, 4003, 'Unknown token');
            return;
          }
          clearTimeout(deadline);
          this.pending.delete(conn);
          client = { conn, userId, tokenHash };
          let set = this.byUser.get(userId);
          if (!set) this.byUser.set(userId, (set = new Set()));
          set.add(client);
        },
        () => closeWith(conn, 1011, 'Server error'),
      );
    });

    conn.on('close', () => {
      clearTimeout(deadline);
      this.pending.delete(conn);
      if (!client) return;
      const set = this.byUser.get(client.userId);
      if (!set?.delete(client)) return;
      if (set.size === 0) this.byUser.delete(client.userId);
    });
  }

  sendTo(userIds: Iterable<number>, text: string): void {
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
    const set = this.byUser.get(userId);
    if (!set) return;
    for (const client of [...set]) {
      if (!tokenHashes || tokenHashes.includes(client.tokenHash)) {
        set.delete(client);
        closeWith(client.conn, 4000, 'Signed out');
      }
    }
    if (set.size === 0) this.byUser.delete(userId);
  }

  closeAll(): void {
    for (const conn of this.pending) closeWith(conn, 1001, 'Server shutting down');
    for (const set of this.byUser.values())
      for (const client of set) closeWith(client.conn, 1001, 'Server shutting down');
  }

  /**
   * Whether the user (or only the session `tokenHash`) has an event socket open: such an app shows events
   * live and needs no push.
   */
  hasOpenSocket(userId: number, tokenHash?: string): boolean {
    const set = this.byUser.get(userId);
    if (!set) return false;
    if (tokenHash === undefined) return set.size > 0;
    for (const client of set) if (client.tokenHash === tokenHash) return true;
    return false;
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
