// The event socket: SockJS connections introduced by a session token, grouped by user.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Static } from '@sinclair/typebox';

import type { RedisBus } from './bus';
import { type EventFrame, type HandshakeAcceptedFrame, readHandshake } from './frames';
import type { SharedPresence } from './presence';
import { Outgoing, type SockSession, SockServer } from './sockjs';
import { hashToken } from '../auth/tokens';
import type { CacheChange } from '../db/postgres';

/** Bounds on what one client can make the server hold; events from clients are tiny. */
export const SOCKET_LIMITS = {
  /** A websocket frame, before and after the handshake. */
  frameBytes: 8 * 1024,
  /** An xhr_send body, checked before any of it is read. */
  sendBodyBytes: 8 * 1024,
  socketsPerUser: 8,
  /** Bytes waiting for a slow reader; past this the socket is closed rather than buffered further. */
  queueBytes: 1024 * 1024,
};

interface Client {
  conn: SockSession;
  userId: number;
  tokenHash: string;
}

/** Sent once the handshake's session is known, so a client refreshes only over an accepted connection. */
export const HANDSHAKE_ACCEPTED = JSON.stringify({
  type: 'HandshakeAccepted',
} satisfies Static<typeof HandshakeAcceptedFrame>);

export type SessionLookup = (tokenHash: string) => Promise<number | null>;

/** Told how long one event took from being sent to being written to this process's sockets. */
export type FanoutObserver = (seconds: number) => void;

// Sent to every socket when the process stops: the app reconnects at once, and the balancer picks another process.
export const SERVICE_RESTART = 1012;

export class EventHub {
  private readonly byUser = new Map<number, Set<Client>>();
  private readonly pending = new Set<SockSession>();
  private readonly server: SockServer;
  // Sockets per user that are open or being admitted here; the user's channel is watched while it is above 0.
  private readonly watched = new Map<number, number>();
  private bus: RedisBus | null = null;
  private presence: SharedPresence | null = null;
  private stopping = false;
  onFanout: FanoutObserver | null = null;
  /** Told of faults inside the socket layer (the process goes on; the session concerned is closed). */
  onError: ((error: unknown) => void) | null = null;

  constructor(
    private readonly lookup: SessionLookup,
    private readonly handshakeTimeoutMs = 10_000,
    heartbeatMs?: number,
  ) {
    this.server = new SockServer({
      prefix: '/event',
      frameBytes: SOCKET_LIMITS.frameBytes,
      sendBodyBytes: SOCKET_LIMITS.sendBodyBytes,
      heartbeatMs,
      onSession: (conn) => this.accept(conn),
      onError: (error) => this.onError?.(error),
    });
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

  /** From now on every process can tell whether a session has a socket open here. */
  usePresence(presence: SharedPresence): void {
    this.presence = presence;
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

  /** Serves /event/ on the HTTP server, ahead of its other request listeners. */
  install(server: Server): void {
    const others = server.listeners('request').slice() as ((
      req: IncomingMessage,
      res: ServerResponse,
    ) => void)[];
    server.removeAllListeners('request');
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (this.server.handleRequest(req, res)) return;
      for (const listener of others) listener.call(server, req, res);
    });
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.server.handleUpgrade(req, socket, head),
    );
  }

  private accept(conn: SockSession): void {
    // A stopping process takes no one in: apps reconnect at once after a restart close, and must reach
    // another process (or this one's successor), not this one again.
    if (this.stopping) {
      conn.close(SERVICE_RESTART, 'Server restarting');
      return;
    }
    this.pending.add(conn);
    const deadline = setTimeout(() => conn.close(4001, 'Handshake timeout'), this.handshakeTimeoutMs);
    let client: Client | null = null;
    // Set by the first message: whatever follows it before the answer is ignored.
    let introduced = false;

    conn.onData = (text: string) => {
      if (introduced) return;
      introduced = true;
      const token = readHandshake(text);
      if (token === null) {
        // Never inside the socket's own data callback: the rest of the client's frame is still being read.
        setImmediate(() => conn.close(4002, 'Handshake expected'));
        return;
      }
      const tokenHash = hashToken(token);
      let watching: number | null = null;
      void this.lookup(tokenHash)
        .then(async (userId) => {
          if (!this.pending.has(conn)) return; // closed meanwhile
          if (userId === null) {
            conn.close(4003, 'Unknown token');
            return;
          }
          watching = userId;
          // Events published before the subscription took would be lost: the socket counts only after it.
          await this.watch(userId);
          // Shown to the other processes before the app hears it is connected, so no push follows that.
          await this.presence?.add(userId, tokenHash);
          if (!this.pending.has(conn)) {
            this.unwatch(userId);
            this.presence?.remove(userId, tokenHash);
            return;
          }
          clearTimeout(deadline);
          this.pending.delete(conn);
          client = { conn, userId, tokenHash };
          let set = this.byUser.get(userId);
          if (!set) this.byUser.set(userId, (set = new Set()));
          // The oldest socket gives way: a phone that reconnects often leaves one behind.
          for (const old of set) {
            if (set.size < SOCKET_LIMITS.socketsPerUser) break;
            this.drop(old);
            old.conn.close(4004, 'Too many sockets');
          }
          set.add(client);
          conn.send(HANDSHAKE_ACCEPTED);
        })
        .catch((error: unknown) => {
          if (watching !== null && !client) this.unwatch(watching);
          watching = null;
          this.onError?.(error);
          conn.close(1011, 'Server error');
        });
    };

    conn.onClose = () => {
      clearTimeout(deadline);
      this.pending.delete(conn);
      if (client) this.drop(client);
    };
  }

  /** Forgets a socket once, whichever of closing, eviction or a slow reader comes first. */
  private drop(client: Client): void {
    const set = this.byUser.get(client.userId);
    if (!set?.delete(client)) return;
    if (set.size === 0) this.byUser.delete(client.userId);
    this.unwatch(client.userId);
    this.presence?.remove(client.userId, client.tokenHash);
  }

  /** Sends one of the event frames of the contract to every socket of the users. */
  publish(userIds: Iterable<number>, event: EventFrame): void {
    this.sendTo(userIds, JSON.stringify(event));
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
    let out: Outgoing | null = null;
    let slow: Client[] | null = null;
    for (const id of userIds) {
      const set = this.byUser.get(id);
      if (!set) continue;
      out ??= new Outgoing(text);
      for (const client of set) {
        // A reader this far behind would not read a close frame either: the connection is cut (after the loop,
        // which must not change the set it walks).
        if (client.conn.queuedBytes() > SOCKET_LIMITS.queueBytes) (slow ??= []).push(client);
        else client.conn.send(out);
      }
    }
    if (!slow) return;
    for (const client of slow) {
      this.drop(client);
      client.conn.destroy();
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
        this.drop(client);
        client.conn.close(4000, 'Signed out');
      }
    }
  }

  /** The process is stopping: every socket closes as a restart, and new ones are turned away. */
  stop(): void {
    this.stopping = true;
    this.closeAll(SERVICE_RESTART, 'Server restarting');
  }

  closeAll(code: number, reason: string): void {
    for (const conn of [...this.pending]) conn.close(code, reason);
    for (const set of [...this.byUser.values()])
      for (const client of [...set]) client.conn.close(code, reason);
  }

  /** Cuts what is still open, for a server that has gone away. */
  close(): void {
    this.server.close();
  }

  /**
   * The token hashes of the user's sessions with an event socket open, here or (with Redis) on any process:
   * such an app shows events live and needs no push.
   */
  async openSessions(userId: number): Promise<Set<string>> {
    const here = new Set([...(this.byUser.get(userId) ?? [])].map((client) => client.tokenHash));
    if (!this.presence) return here;
    // Redis out of reach: better a push too many than a user silenced.
    const anywhere = await this.presence.sessions(userId).catch(() => new Set<string>());
    for (const hash of here) anywhere.add(hash);
    return anywhere;
  }

  socketCount(userId?: number): number {
    if (userId !== undefined) return this.byUser.get(userId)?.size ?? 0;
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }
}
