// An event goes to many sockets at once: its SockJS frame is encoded once and the same bytes are written to
// every websocket that gets it, instead of sockjs and faye re-quoting and re-framing it per socket.
import type { Socket } from 'node:net';

import type sockjs from 'sockjs';

// sockjs's own quoting, so the frame is byte for byte what sockjs would send.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { quote } = require('sockjs/lib/utils') as { quote: (text: string) => string };

const OPEN = 1;

/** The parts of sockjs and faye-websocket the shortcut relies on; checked on every write. */
interface SessionInternals {
  readyState: number;
  send_buffer?: string[]; // absent on raw websocket sessions
  recv?: {
    protocol?: string;
    connection?: Socket | null;
    ws?: {
      readyState: number;
      _driver?: {
        readyState: number;
        _masking?: unknown;
        _extensions?: { _inOrder?: unknown[] };
      };
    } | null;
  } | null;
}

/** One text message as a SockJS "a" frame inside an unmasked websocket text frame. */
export function websocketFrame(text: string): Buffer {
  const payload = Buffer.from(`a[${quote(text)}]`, 'utf8');
  const length = payload.length;
  const header = length <= 125 ? 2 : length <= 0xffff ? 4 : 10;
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = 0x81; // final fragment, text
  if (length <= 125) {
    frame[1] = length;
  } else if (length <= 0xffff) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(length / 0x100000000), 2);
    frame.writeUInt32BE(length % 0x100000000, 6);
  }
  payload.copy(frame, header);
  return frame;
}

/**
 * The TCP socket under an open sockjs websocket session that faye would write a text frame to as is, or null
 * (other transports, a session closing or with messages still queued, negotiated extensions, masking).
 */
export function rawWebsocket(conn: sockjs.Connection): Socket | null {
  const session = (conn as unknown as { _session?: SessionInternals })._session;
  if (!session || session.readyState !== OPEN || session.send_buffer?.length !== 0) return null;
  const recv = session.recv;
  if (!recv || recv.protocol !== 'websocket' || !recv.ws || recv.ws.readyState !== OPEN) return null;
  const driver = recv.ws._driver;
  if (!driver || driver.readyState !== OPEN || driver._masking) return null;
  if (!driver._extensions || driver._extensions._inOrder?.length !== 0) return null;
  const socket = recv.connection;
  return socket && socket.writable ? socket : null;
}

/** Bytes written to the connection and not yet taken by the client (network buffer and sockjs's queue). */
export function queuedBytes(conn: sockjs.Connection): number {
  const session = (conn as unknown as { _session?: SessionInternals })._session;
  if (!session) return 0;
  let bytes = session.recv?.connection?.writableLength ?? 0;
  for (const text of session.send_buffer ?? []) bytes += text.length;
  return bytes;
}

/** Sends one event to many connections, encoding it at most once. */
export class Fanout {
  private frame: Buffer | null = null;

  constructor(private readonly text: string) {}

  write(conn: sockjs.Connection): void {
    const socket = rawWebsocket(conn);
    if (!socket) {
      conn.write(this.text);
      return;
    }
    this.frame ??= websocketFrame(this.text);
    socket.write(this.frame);
  }
}
