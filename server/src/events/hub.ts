// The event socket: SockJS connections introduced by a session token, grouped by user.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import sockjs from 'sockjs';

import type { RedisBus } from './bus';
import { Fanout, queuedBytes } from './frames';
import type { SharedPresence } from './presence';
import { hashToken } from '../auth/tokens';
import type { CacheChange } from '../db/postgres';

/** Bounds on what one client can make the server hold; events from clients are tiny. */
export const SOCKET_LIMITS = {
  /** A websocket frame, before and after the handshake. */
  frameBytes: 8 * 1024,
  /** An xhr_send or jsonp_send body, checked before sockjs reads any of it. */
  sendBodyBytes: 8 * 1024,
  socketsPerUser: 8,
  /** Bytes waiting for a slow reader; past this the socket is closed rather than buffered further. */
  queueBytes: 1024 * 1024,
};

const SEND_PATH = /^\/event\/[^/]+\/[^/]+\/(xhr_send|jsonp_send)(\?|$)/;
// The iframe transports exist for browsers without cross-origin XHR; their page would load a script from a CDN.
const IFRAME_PATH = /^\/event\/iframe[^/]*\.html(\?|$)/;

interface Client {
  conn: sockjs.Connection;
  userId: number;
  tokenHash: string;
}

/** Sent once the handshake's session is known, so a client refreshes only over an accepted connection. */
export const HANDSHAKE_ACCEPTED = JSON.stringify({ type: 'HandshakeAccepted' });

export type SessionLookup = (tokenHash: string) => Promise<number | null>;

/** Told how long one event took from being sent to being written to this process's sockets. */
export type FanoutObserver = (seconds: number) => void;

// Sent to every socket when the process stops: the app reconnects at once, and the balancer picks another process.
export const SERVICE_RESTART = 1012;
// Sent when this process stops hearing Redis, and to handshakes until it hears it again: events to the socket
// would be lost unseen, so the app reconnects (with backoff) and fetches what it missed.
export const EVENTS_INTERRUPTED = 1013;

/** What the hub keeps right in the caches when other processes' notices arrive, or may have been missed. */
export interface SharedCaches {
  forget(change: CacheChange): void;
  /** `trusted` false: nothing is cached until a later call with true. */
  forgetAll(trusted: boolean): void;
}

/** The token hashes among those given whose sessions still stand. */
export type LiveSessions = (tokenHashes: string[]) => Promise<Set<string>>;

export class EventHub {
  private readonly byUser = new Map<number, Set<Client>>();
  private readonly pending = new Set<sockjs.Connection>();
  private readonly server: sockjs.Server;
  // Sockets per user that are open or being admitted here; the user's channel is watched while it is above 0.
  private readonly watched = new Map<number, number>();
  private bus: RedisBus | null = null;
  private presence: SharedPresence | null = null;
  private stopping = false;
  private sessionChecks: NodeJS.Timeout | null = null;
  onFanout: FanoutObserver | null = null;

  constructor(
    private readonly lookup: SessionLookup,
    private readonly handshakeTimeoutMs = 10_000,
  ) {
    this.server = sockjs.createServer({
      prefix: '/event',
      log: () => undefined,
      disconnect_delay: 5_000,
      // faye-websocket refuses a longer frame from its header, before buffering it.
      faye_server_options: { maxLength: SOCKET_LIMITS.frameBytes },
    } as sockjs.ServerOptions);
    this.server.on('connection', (conn) => this.accept(conn));
  }

  /** From now on events and sign-outs go through Redis, so they reach this user's sockets on every process. */
  useBus(bus: RedisBus, caches: SharedCaches): void {
    this.bus = bus;
    bus.attach({
      forget: (change) => caches.forget(change),
      interrupted: () => {
        caches.forgetAll(false);
        this.closeAll(EVENTS_INTERRUPTED, 'Events interrupted');
      },
      restored: () => caches.forgetAll(true),
      deliver: (userId, text, sentAt) => {
        this.deliver([userId], text);
        this.onFanout?.(Math.max(0, Date.now() - sentAt) / 1000);
      },
      close: (userId, tokenHashes) => this.closeLocal(userId, tokenHashes ?? undefined),
    });
  }

  /**
   * Every `everyMs`, closes the sockets whose session has ended (idle too long, or revoked where no notice
   * reached this process) as signed out.
   */
  checkSessions(live: LiveSessions, everyMs: number): void {
    if (this.sessionChecks) clearInterval(this.sessionChecks);
    let running = false;
    this.sessionChecks = setInterval(() => {
      if (running || this.stopping) return;
      running = true;
      const clients = [...this.byUser.values()].flatMap((set) => [...set]);
      live([...new Set(clients.map((client) => client.tokenHash))])
        .then((standing) => {
          for (const client of clients) {
            if (standing.has(client.tokenHash)) continue;
            this.drop(client);
            closeWith(client.conn, 4000, 'Signed out');
          }
        })
        .catch(() => undefined)
        .finally(() => (running = false));
    }, everyMs);
    this.sessionChecks.unref();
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

  install(server: Server): void {
    this.server.installHandlers(server);
    // Ahead of sockjs, which reads a whole send body into one string before it even looks up the session.
    const sockjsRequest = server.listeners('request').slice();
    server.removeAllListeners('request');
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const url = req.url ?? '';
      if (IFRAME_PATH.test(url)) return refuse(res, 404, 'NOT_FOUND');
      if (SEND_PATH.test(url)) {
        const cap = SOCKET_LIMITS.sendBodyBytes;
        if (Number(req.headers['content-length']) > cap) return refuse(res, 413, 'INVALID_INPUT');
        // A chunked body states no length: counted as it comes (sockjs attaches its reader in this same turn).
        let bytes = 0;
        req.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes > cap && !res.headersSent) {
            refuse(res, 413, 'INVALID_INPUT');
            req.socket.destroy();
          }
        });
      }
      for (const listener of sockjsRequest) listener.call(server, req, res);
    });
  }

  private accept(conn: sockjs.Connection | null): void {
    // sockjs reports a connection that closed while being set up as null.
    if (!conn) return;
    // A stopping process takes no one in: apps reconnect at once after a restart close, and must reach
    // another process (or this one's successor), not this one again.
    if (this.stopping) {
      closeWith(conn, SERVICE_RESTART, 'Server restarting');
      return;
    }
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
      if (this.bus && !this.bus.listening) {
        // On a later turn: sockjs may still hand this connection more of the same frame.
        setImmediate(() => closeWith(conn, EVENTS_INTERRUPTED, 'Events interrupted'));
        return;
      }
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
          // Shown to the other processes before the app hears it is connected, so no push follows that.
          await this.presence?.add(userId, tokenHash);
          if (!this.pending.has(conn) || (this.bus && !this.bus.listening)) {
            this.unwatch(userId);
            this.presence?.remove(userId, tokenHash);
            if (this.pending.has(conn)) closeWith(conn, EVENTS_INTERRUPTED, 'Events interrupted');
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
            closeWith(old.conn, 4004, 'Too many sockets');
          }
          set.add(client);
          conn.write(HANDSHAKE_ACCEPTED);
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
      if (client) this.drop(client);
    });
  }

  /** Forgets a socket once, whichever of closing, eviction or a slow reader comes first. */
  private drop(client: Client): void {
    const set = this.byUser.get(client.userId);
    if (!set?.delete(client)) return;
    if (set.size === 0) this.byUser.delete(client.userId);
    this.unwatch(client.userId);
    this.presence?.remove(client.userId, client.tokenHash);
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
      for (const client of [...set]) {
        if (queuedBytes(client.conn) > SOCKET_LIMITS.queueBytes) {
          this.drop(client);
          dropSlowReader(client.conn);
          continue;
        }
        fanout.write(client.conn);
      }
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
        closeWith(client.conn, 4000, 'Signed out');
      }
    }
  }

  /** The process is stopping: every socket closes as a restart, and new ones are turned away. */
  stop(): void {
    this.stopping = true;
    if (this.sessionChecks) clearInterval(this.sessionChecks);
    this.closeAll(SERVICE_RESTART, 'Server restarting');
  }

  closeAll(code: number, reason: string): void {
    for (const conn of this.pending) closeWith(conn, code, reason);
    for (const set of this.byUser.values()) for (const client of set) closeWith(client.conn, code, reason);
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

function refuse(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  res.end(body);
}

/** A reader this far behind would not read a close frame either: the connection is cut. */
function dropSlowReader(conn: sockjs.Connection): void {
  closeWith(conn, 4005, 'Too slow');
  const socket = (conn as unknown as { _session?: { recv?: { connection?: Duplex | null } | null } })._session
    ?.recv?.connection;
  socket?.destroy();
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
