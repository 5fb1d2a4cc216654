// The SockJS protocol, served over `ws` and plain HTTP: the websocket transport, xhr-streaming with xhr_send
// (the fallback where websockets do not get through), xhr polling (the client's last resort, the same session
// with one frame per response), the info document, and a raw websocket at <prefix>/websocket. The iframe,
// eventsource, htmlfile and jsonp transports are not served: every client the app runs on has XHR with CORS,
// the iframe page would load a script from elsewhere into our origin, and jsonp runs a caller-named function.
//
// Frames: "o" open, "h" heartbeat, "a" + a JSON array of messages, "c" + [code, reason] close. A client sends a
// JSON array of strings (or one string). Nothing a client sends can throw out of here: every callback from
// `ws` and from HTTP is guarded, data after a close is dropped, and the session's owner is called only while
// the session is open.
import { randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { type RawData, type WebSocket, WebSocketServer } from 'ws';

export interface SockOptions {
  /** The path the endpoint lives under, without a trailing slash ("/event"). */
  prefix: string;
  /** The largest websocket frame (or fragmented message) a client may send; refused from its header. */
  frameBytes: number;
  /** The largest xhr_send body, checked against its stated length before any of it is read. */
  sendBodyBytes: number;
  /** How often an open session hears a heartbeat, so proxies see traffic on a quiet connection. */
  heartbeatMs?: number;
  /** How long an HTTP session waits for the client's next receiving request before it counts as gone. */
  disconnectDelayMs?: number;
  /** Bytes one xhr-streaming response carries before the client is asked to open the next one. */
  responseLimit?: number;
  /** A new session, open and ready to write to. */
  onSession(session: SockSession): void;
  /** A fault of this module or of its owner's callbacks; the session concerned is closed. */
  onError?(error: unknown): void;
}

export type Transport = 'websocket' | 'xhr-streaming' | 'xhr-polling' | 'raw-websocket';

// Characters some browsers and proxies mangle inside a text, sent as \u escapes (JSON.stringify already
// escapes control characters and lone surrogates).
const UNSAFE = /[\ud800-\udfff\u200c-\u200f\u2028-\u202f\u2060-\u206f\ufff0-\uffff]/g;
const escapeUnsafe = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** A message as JSON text, ready to go into an "a" frame. */
export function quote(text: string): string {
  const json = JSON.stringify(text);
  UNSAFE.lastIndex = 0;
  return UNSAFE.test(json) ? json.replace(UNSAFE, escapeUnsafe) : json;
}

export const closeFrame = (code: number, reason: string) => `c${JSON.stringify([code, reason])}`;

/** One outgoing message, encoded once for each transport however many sessions it goes to. */
export class Outgoing {
  private quoted: string | null = null;
  private ws: Buffer | null = null;
  private line: Buffer | null = null;
  private raw: Buffer | null = null;

  constructor(readonly text: string) {}

  get json(): string {
    return (this.quoted ??= quote(this.text));
  }

  /** The "a" frame as a websocket text message. */
  get websocket(): Buffer {
    return (this.ws ??= Buffer.from(`a[${this.json}]`));
  }

  /** The "a" frame as a line of an HTTP response. */
  get httpLine(): Buffer {
    return (this.line ??= Buffer.from(`a[${this.json}]\n`));
  }

  /** The text itself, for the raw websocket. */
  get plain(): Buffer {
    return (this.raw ??= Buffer.from(this.text));
  }
}

/** The messages of a client's frame or xhr_send body, or null when it is not a JSON array of strings. */
export function parseMessages(text: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value === 'string') return [value];
  if (!Array.isArray(value)) return null;
  for (const item of value) if (typeof item !== 'string') return null;
  return value as string[];
}

/** One client's connection, whatever the transport; what the event hub holds. */
export abstract class SockSession {
  abstract readonly transport: Transport;
  /** Each message from the client, in order; not called once the session is closed. */
  onData: ((text: string) => void) | null = null;
  /** Called once, when the session has ended for whatever reason. */
  onClose: (() => void) | null = null;
  closed = false;

  constructor(protected readonly server: SockServer) {}

  /** Sends one message; dropped once closed. */
  abstract send(message: Outgoing | string): void;
  /** Sends the close frame and ends the session. */
  abstract close(code: number, reason: string): void;
  /** Cuts the connection at once, for a reader too far behind to read a close frame. */
  abstract destroy(): void;
  /** Bytes written to the session and not yet taken by the client. */
  abstract queuedBytes(): number;
  abstract heartbeat(): void;

  protected receive(messages: string[]): void {
    for (const text of messages) {
      if (this.closed) return;
      try {
        this.onData?.(text);
      } catch (error) {
        this.fail(error);
      }
    }
  }

  protected fail(error: unknown): void {
    this.server.report(error);
    if (!this.closed) this.close(1011, 'Server error');
  }

  protected ended(): void {
    if (this.closed) return;
    this.closed = true;
    this.server.forget(this);
    const onClose = this.onClose;
    this.onData = this.onClose = null;
    try {
      onClose?.();
    } catch (error) {
      this.server.report(error);
    }
  }
}

const TEXT = { binary: false } as const;

class WebsocketSession extends SockSession {
  constructor(
    server: SockServer,
    private readonly ws: WebSocket,
    readonly transport: 'websocket' | 'raw-websocket',
  ) {
    super(server);
    ws.on('message', (data: RawData) => this.message(data));
    ws.on('close', () => {
      server.closing.delete(ws);
      this.ended();
    });
    // Refused frames (too long, bad UTF-8, a bad opcode) come here. ws would answer with a close frame and read
    // on until the client answers it; a client that broke the protocol is cut instead, so a 60 MB frame is
    // not read to its end.
    ws.on('error', () => {
      ws.terminate();
      this.ended();
    });
    if (transport === 'websocket') ws.send('o');
  }

  private message(data: RawData): void {
    if (this.closed) return;
    try {
      const text = data.toString();
      if (this.transport === 'raw-websocket') return this.receive([text]);
      if (text === '') return;
      const messages = parseMessages(text);
      if (messages) this.receive(messages);
      else this.close(1002, 'Broken framing');
    } catch (error) {
      this.fail(error);
    }
  }

  send(message: Outgoing | string): void {
    if (this.closed) return;
    const out = typeof message === 'string' ? new Outgoing(message) : message;
    try {
      this.ws.send(this.transport === 'websocket' ? out.websocket : out.plain, TEXT);
    } catch (error) {
      this.cut(error);
    }
  }

  heartbeat(): void {
    if (this.closed || this.transport !== 'websocket') return;
    try {
      this.ws.send('h');
    } catch (error) {
      this.cut(error);
    }
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.server.closing.add(this.ws);
    try {
      if (this.transport === 'websocket') {
        this.ws.send(closeFrame(code, reason));
        this.ws.close(1000);
      } else {
        this.ws.close(code, reason);
      }
    } catch (error) {
      this.server.report(error);
      this.ws.terminate();
    }
    this.ended();
  }

  /** A write that threw: the socket is in no state to be written to. */
  private cut(error: unknown): void {
    this.server.report(error);
    this.destroy();
  }

  destroy(): void {
    this.ws.terminate();
    this.ended();
  }

  queuedBytes(): number {
    return this.ws.bufferedAmount;
  }

  terminate(): void {
    this.ws.terminate();
  }
}

const PRELUDE = Buffer.from(`${'h'.repeat(2048)}\n`);

/** A session over HTTP: a receiving request held open (streaming) or one per frame (polling), sends apart. */
class HttpSession extends SockSession {
  transport: 'xhr-streaming' | 'xhr-polling' = 'xhr-streaming';
  private response: ServerResponse | null = null;
  private written = 0;
  private limit = 0;
  private opened = false;
  // Messages that came while no receiving request was open, as JSON texts.
  private waiting: string[] = [];
  private waitingBytes = 0;
  private timer: NodeJS.Timeout | null = null;
  private farewell: string | null = null;

  constructor(
    server: SockServer,
    readonly id: string,
  ) {
    super(server);
  }

  /** A receiving request for this session. */
  attach(res: ServerResponse, streaming: boolean): void {
    if (this.farewell !== null) return endWith(res, `${this.farewell}\n`);
    if (this.response) return endWith(res, `${closeFrame(2010, 'Another connection still open')}\n`);
    this.transport = streaming ? 'xhr-streaming' : 'xhr-polling';
    this.clearTimer();
    this.response = res;
    this.written = 0;
    this.limit = streaming ? this.server.responseLimit : 1;
    res.on('close', () => this.detach(res));
    res.writeHead(200, {
      'content-type': 'application/javascript; charset=UTF-8',
      ...NO_CACHE,
      ...cors(res.req),
      // The connection goes with the response, so a closed session leaves nothing held open.
      ...(streaming && { connection: 'close' }),
    });
    if (streaming) res.write(PRELUDE);
    if (!this.opened) {
      this.opened = true;
      this.write('o\n');
      return;
    }
    this.flush();
  }

  private flush(): void {
    if (!this.response || this.waiting.length === 0) return;
    const frame = `a[${this.waiting.join(',')}]\n`;
    this.waiting = [];
    this.waitingBytes = 0;
    this.write(frame);
  }

  private write(chunk: string | Buffer): void {
    const res = this.response;
    if (!res) return;
    res.write(chunk);
    this.written += chunk.length;
    if (this.written >= this.limit) {
      this.response = null;
      res.end();
      this.awaitReturn();
    }
  }

  private detach(res: ServerResponse): void {
    if (this.response !== res) return;
    this.response = null;
    this.awaitReturn();
  }

  /** No receiving request now: the client has a while to open the next before the session counts as gone. */
  private awaitReturn(): void {
    if (this.closed) return;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.server.drop(this.id);
      this.ended();
    }, this.server.disconnectDelayMs);
    this.timer.unref();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** An xhr_send body, already within its cap. */
  sent(body: string, res: ServerResponse): void {
    if (body === '') return refuse(res, 400, 'Payload expected.');
    const messages = parseMessages(body);
    if (!messages) return refuse(res, 400, 'Broken JSON encoding.');
    res.writeHead(204, { 'content-type': 'text/plain; charset=UTF-8', ...cors(res.req) });
    res.end();
    this.receive(messages);
  }

  send(message: Outgoing | string): void {
    if (this.closed) return;
    const out = typeof message === 'string' ? new Outgoing(message) : message;
    if (this.response) {
      this.write(out.httpLine);
      return;
    }
    this.waiting.push(out.json);
    this.waitingBytes += out.json.length;
  }

  heartbeat(): void {
    if (!this.closed && this.response) this.write('h\n');
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.farewell = closeFrame(code, reason);
    const res = this.response;
    this.response = null;
    if (res) endWith(res, `${this.farewell}\n`);
    this.clearTimer();
    // Later receiving requests of this session hear the same close for a while, then it is forgotten.
    this.timer = setTimeout(() => this.server.drop(this.id), this.server.disconnectDelayMs);
    this.timer.unref();
    this.ended();
  }

  destroy(): void {
    this.response?.destroy();
    this.response = null;
    this.clearTimer();
    this.server.drop(this.id);
    this.ended();
  }

  queuedBytes(): number {
    return (this.response?.writableLength ?? 0) + this.waitingBytes;
  }

  terminate(): void {
    this.response?.destroy();
    this.clearTimer();
  }
}

const NO_CACHE = { 'cache-control': 'no-store, no-cache, no-transform, must-revalidate, max-age=0' };
const YEAR = 365 * 24 * 60 * 60;

// sockjs-client sends its XHRs with credentials, so the origin is named rather than "*". Sessions are
// introduced by a token in the handshake, never by a cookie: any origin may open one.
function cors(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'access-control-allow-origin': origin && origin !== 'null' ? origin : '*',
    'access-control-allow-credentials': 'true',
    vary: 'Origin',
  };
}

function preflight(req: IncomingMessage, res: ServerResponse, methods: string): void {
  const headers = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    ...cors(req),
    'access-control-allow-methods': methods,
    'access-control-max-age': String(YEAR),
    'cache-control': `public, max-age=${YEAR}`,
    expires: new Date(Date.now() + YEAR * 1000).toUTCString(),
    ...(typeof headers === 'string' && { 'access-control-allow-headers': headers }),
  });
  res.end();
}

function refuse(res: ServerResponse, status: number, body: string, extra: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // The body of a refused request is not read: the connection goes with the answer.
  res.writeHead(status, { 'content-type': 'text/plain; charset=UTF-8', connection: 'close', ...extra });
  res.end(body);
}

function endWith(res: ServerResponse, text: string): void {
  if (!res.headersSent) {
    res.writeHead(200, {
      'content-type': 'application/javascript; charset=UTF-8',
      ...NO_CACHE,
      ...cors(res.req),
    });
  }
  res.end(text);
}

// <prefix>/<server>/<session>/<transport>: neither id may be empty or hold a dot.
const SESSION_PATH = /^\/([^/.]+)\/([^/.]+)\/([a-z_]+)$/;

export class SockServer {
  readonly responseLimit: number;
  readonly disconnectDelayMs: number;
  private readonly wss: WebSocketServer;
  private readonly byId = new Map<string, HttpSession>();
  private readonly open = new Set<WebsocketSession | HttpSession>();
  private readonly ticker: NodeJS.Timeout;
  /** Websockets closed by us whose closing handshake has not finished. */
  readonly closing = new Set<WebSocket>();

  constructor(private readonly options: SockOptions) {
    this.responseLimit = options.responseLimit ?? 128 * 1024;
    this.disconnectDelayMs = options.disconnectDelayMs ?? 5_000;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.frameBytes,
      perMessageDeflate: false,
      clientTracking: false,
    });
    // One timer for every session's heartbeat, rather than one per socket.
    this.ticker = setInterval(() => {
      for (const session of this.open) session.heartbeat();
    }, options.heartbeatMs ?? 25_000);
    this.ticker.unref();
  }

  report(error: unknown): void {
    try {
      this.options.onError?.(error);
    } catch {
      // a logger that fails has nothing left to tell
    }
  }

  forget(session: SockSession): void {
    this.open.delete(session as WebsocketSession | HttpSession);
  }

  drop(id: string): void {
    this.byId.delete(id);
  }

  private start(session: WebsocketSession | HttpSession): void {
    this.open.add(session);
    try {
      this.options.onSession(session);
    } catch (error) {
      this.report(error);
      session.close(1011, 'Server error');
    }
  }

  /** The path within the endpoint, or null when the request is not for it. */
  private within(url: string | undefined): string | null {
    if (!url) return null;
    const query = url.indexOf('?');
    const path = query < 0 ? url : url.slice(0, query);
    const { prefix } = this.options;
    if (path !== prefix && !path.startsWith(`${prefix}/`)) return null;
    return path.slice(prefix.length);
  }

  /** Serves a request for the endpoint; false when it is for someone else. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean {
    const path = this.within(req.url);
    if (path === null) return false;
    try {
      this.serve(path, req, res);
    } catch (error) {
      this.report(error);
      if (!res.headersSent) refuse(res, 500, 'Server error');
      else res.destroy();
    }
    return true;
  }

  private serve(path: string, req: IncomingMessage, res: ServerResponse): void {
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    const method = req.method ?? 'GET';
    if (path === '' || path === '/') {
      if (method !== 'GET' && method !== 'HEAD') return refuse(res, 405, '', { allow: 'GET, HEAD' });
      res.writeHead(200, { 'content-type': 'text/plain; charset=UTF-8' });
      res.end('Welcome to SockJS!\n');
      return;
    }
    if (path === '/info') {
      if (method === 'OPTIONS') return preflight(req, res, 'OPTIONS, GET');
      if (method !== 'GET') return refuse(res, 405, '', { allow: 'OPTIONS, GET' });
      res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8', ...NO_CACHE, ...cors(req) });
      res.end(
        JSON.stringify({
          websocket: true,
          origins: ['*:*'],
          cookie_needed: false,
          entropy: randomInt(2 ** 32),
        }),
      );
      return;
    }
    if (path === '/websocket') return refuse(res, 400, 'Can "Upgrade" only to "WebSocket".');
    const match = SESSION_PATH.exec(path);
    if (!match) return refuse(res, 404, 'Not found');
    const [, , id, transport] = match;
    if (transport === 'websocket') {
      if (method !== 'GET') return refuse(res, 405, '', { allow: 'GET' });
      return refuse(res, 400, 'Can "Upgrade" only to "WebSocket".');
    }
    if (transport !== 'xhr_streaming' && transport !== 'xhr' && transport !== 'xhr_send') {
      return refuse(res, 404, 'Not found');
    }
    if (method === 'OPTIONS') return preflight(req, res, 'OPTIONS, POST');
    if (method !== 'POST') return refuse(res, 405, '', { allow: 'OPTIONS, POST' });
    if (transport === 'xhr_send') return this.receiveSend(id, req, res);

    let session = this.byId.get(id);
    const fresh = !session;
    if (!session) {
      session = new HttpSession(this, id);
      this.byId.set(id, session);
    }
    session.attach(res, transport === 'xhr_streaming');
    if (fresh) this.start(session);
  }

  private receiveSend(id: string, req: IncomingMessage, res: ServerResponse): void {
    const cap = this.options.sendBodyBytes;
    if (Number(req.headers['content-length']) > cap) return refuse(res, 413, 'Payload too large');
    const session = this.byId.get(id);
    if (!session || session.closed) return refuse(res, 404, 'Not found');
    // A chunked body states no length: counted as it comes, and cut once past the cap.
    const chunks: Buffer[] = [];
    let bytes = 0;
    req.on('data', (chunk: Buffer) => {
      if (bytes > cap) return;
      bytes += chunk.length;
      if (bytes > cap) {
        refuse(res, 413, 'Payload too large');
        req.socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (bytes > cap) return;
      try {
        if (session.closed) return refuse(res, 404, 'Not found');
        session.sent(Buffer.concat(chunks).toString('utf8'), res);
      } catch (error) {
        this.report(error);
        refuse(res, 500, 'Server error');
      }
    });
  }

  /** Takes an upgrade for the endpoint's websockets; anything else is answered 404 and cut. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined);
    try {
      const path = this.within(req.url);
      const match = path === null ? null : SESSION_PATH.exec(path);
      const transport =
        path === '/websocket' ? 'raw-websocket' : match?.[3] === 'websocket' ? 'websocket' : null;
      if (!transport) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        try {
          this.start(new WebsocketSession(this, ws, transport));
        } catch (error) {
          this.report(error);
          ws.terminate();
        }
      });
    } catch (error) {
      this.report(error);
      socket.destroy();
    }
  }

  /** Cuts whatever is still open, for a server that is going away (after the sessions were closed). */
  close(): void {
    clearInterval(this.ticker);
    for (const session of this.open) session.terminate();
    for (const session of this.byId.values()) session.terminate();
    for (const ws of this.closing) ws.terminate();
    this.closing.clear();
    this.open.clear();
    this.byId.clear();
  }
}
