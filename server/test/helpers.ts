// Fixtures for the integration suites: a real server, HTTP calls and SockJS clients.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';
import SockJS from 'sockjs-client';

import { PostgresRepository } from '../src/db/postgres';
import { HANDSHAKE_ACCEPTED } from '../src/events/hub';
import { startTestServer, type TestServer, type TestServerOptions } from '../src/testing';

export interface Reply {
  status: number;
  text: string;
  json: <T = unknown>() => T;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export async function call(
  server: TestServer,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers['x-auth-token'] = options.token;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  const response = await fetch(server.url + path, { method, headers, body });
  const text = await response.text();
  return { status: response.status, text, json: <T>() => JSON.parse(text) as T };
}

let phoneCounter = 0;

/** A fresh valid US number for each call. */
export function aPhone(): { countryCode: string; phoneNumber: string } {
  phoneCounter += 1;
  return { countryCode: '1', phoneNumber: `202555${String(phoneCounter % 10_000).padStart(4, '0')}` };
}

export interface TestUser {
  id: number;
  token: string;
  phone: { countryCode: string; phoneNumber: string };
}

export async function requestCode(server: TestServer, phone = aPhone()): Promise<string> {
  const reply = await call(server, 'POST', '/api/auth/code', { body: phone });
  if (reply.status !== 204) throw new Error(`code request answered ${reply.status} ${reply.text}`);
  const code = server.lastCode(phone.countryCode, phone.phoneNumber);
  if (!code) throw new Error('no code captured');
  return code;
}

export function aSignup(phone: TestUser['phone'], code: string, overrides: Record<string, unknown> = {}) {
  return {
    nickname: 'Alice',
    birthday: '2000-02-29',
    phone,
    verificationCode: code,
    deviceKey: 'Pixel 7 Android 14',
    ...overrides,
  };
}

export async function signUp(server: TestServer, nickname = 'Tester'): Promise<TestUser> {
  const phone = aPhone();
  const code = await requestCode(server, phone);
  const reply = await call(server, 'POST', '/api/auth/signup', { body: aSignup(phone, code, { nickname }) });
  if (reply.status !== 200) throw new Error(`sign-up answered ${reply.status} ${reply.text}`);
  const { token } = reply.json<{ token: string }>();
  const profile = await call(server, 'GET', '/api/user', { token });
  return { id: profile.json<{ userId: number }>().userId, token, phone };
}

export async function befriend(server: TestServer, a: TestUser, b: TestUser): Promise<void> {
  const asked = await call(server, 'POST', '/api/friends', { token: a.token, body: { userId: b.id } });
  const accepted = await call(server, 'POST', `/api/friends/${a.id}/accept`, { token: b.token });
  if (asked.status !== 204 || accepted.status !== 204) throw new Error('befriending failed');
}

/** Waits for a condition the server reaches asynchronously (no time limit of its own; the test runner's applies). */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

export interface EventClient {
  received: string[];
  closed: boolean;
  closeCode?: number;
  /** Resolves with the next frame matching `match`, including ones already received and not yet taken. */
  next(match?: (text: string) => boolean): Promise<string>;
  send(text: string): void;
  close(): void;
}

export const handshake = (token: string) => JSON.stringify({ type: 'Handshake', token });

export type Transport = 'websocket' | 'xhr-streaming';

/** Opens a socket and sends `firstFrame` (normally the handshake) once it is open. */
export function openEvents(
  server: TestServer,
  firstFrame?: string,
  transport: Transport = 'websocket',
): Promise<EventClient> {
  const socket = new SockJS(`${server.url}/event/`, undefined, { transports: [transport] });
  const client: EventClient = {
    received: [],
    closed: false,
    next(match = () => true) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const index = client.received.findIndex(match);
          if (index >= 0) {
            const [text] = client.received.splice(index, 1);
            resolve(text);
            return true;
          }
          if (client.closed) {
            reject(new Error('socket closed'));
            return true;
          }
          return false;
        };
        if (!check()) waiters.push(check);
      });
    },
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
  const waiters: (() => boolean)[] = [];
  const wake = () => {
    for (const waiter of [...waiters]) if (waiter()) waiters.splice(waiters.indexOf(waiter), 1);
  };
  socket.onmessage = (event) => {
    client.received.push(String(event.data));
    wake();
  };
  socket.onclose = (event) => {
    client.closed = true;
    client.closeCode = event.code;
    wake();
  };
  return new Promise((resolve) => {
    socket.onopen = () => {
      if (firstFrame !== undefined) socket.send(firstFrame);
      resolve(client);
    };
  });
}

/** Opens a socket for the user and waits until the server has accepted its handshake. */
export async function connect(
  server: TestServer,
  user: TestUser,
  transport: Transport = 'websocket',
): Promise<EventClient> {
  const hub = server.server.services.hub;
  const before = hub.socketCount(user.id);
  const client = await openEvents(server, handshake(user.token), transport);
  await until(() => hub.socketCount(user.id) > before || client.closed, 'handshake');
  if (client.closed) throw new Error('socket closed during handshake');
  await client.next((text) => text === HANDSHAKE_ACCEPTED);
  return client;
}

let markerCounter = 0;

/**
 * Pushes a marker frame to the given users' sockets and waits for it on each client, so that every frame
 * sent before it has arrived too: frames of one socket arrive in order. Returns what came before the marker.
 */
export async function drain(server: TestServer, pairs: [TestUser, EventClient][]): Promise<string[][]> {
  markerCounter += 1;
  const marker = JSON.stringify({ marker: markerCounter });
  server.server.services.hub.sendTo(new Set(pairs.map(([user]) => user.id)), marker);
  const out: string[][] = [];
  for (const [, client] of pairs) {
    await client.next((text) => text === marker);
    out.push(client.received.splice(0));
  }
  return out;
}

export async function withServer(options?: TestServerOptions): Promise<TestServer> {
  return startTestServer(options);
}

/** Runs a count straight on the server's store, whichever it is; `@id` stands for the given id. */
export async function storedCount(server: TestServer, sql: string, id: number): Promise<number> {
  const repo = server.server.services.repo;
  if (repo instanceof PostgresRepository) {
    const { rows } = await repo.pool.query<{ n: string }>(sql.replaceAll('@id', '$1'), [id]);
    return Number(rows[0].n);
  }
  const db = new Database(path.join(server.dataDir, 'zumet.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(sql).get({ id }) as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Every row the server keeps in PostgreSQL, as text to search; empty on SQLite, whose file holds them. */
export async function storedRows(server: TestServer): Promise<string> {
  const repo = server.server.services.repo;
  if (!(repo instanceof PostgresRepository)) return '';
  const { rows: tables } = await repo.pool.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  );
  const dumps = await Promise.all(
    tables.map(({ name }) =>
      repo.pool.query<{ row: string }>(`SELECT row_to_json(t)::text AS row FROM "${name}" t`),
    ),
  );
  return dumps.flatMap((dump) => dump.rows.map((r) => r.row)).join('\n');
}

/** A raw TCP connection upgraded to a websocket at `path`; frames are written by hand. */
export async function rawWebsocket(url: string, path: string): Promise<net.Socket> {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('data', (data) =>
      String(data).startsWith('HTTP/1.1 101') ? resolve() : reject(new Error(String(data))),
    );
  });
  return socket;
}

/** A masked client text frame header announcing `length` bytes. */
export function frameHeader(length: number): Buffer {
  const header = Buffer.alloc(14);
  header[0] = 0x81;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  randomBytes(4).copy(header, 10);
  return header;
}

export function maskedFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const header = frameHeader(payload.length);
  const mask = header.subarray(10, 14);
  return Buffer.concat([header, payload.map((byte, i) => byte ^ mask[i % 4])]);
}

/** `call` from another loopback address (127.0.0.2, ...), as a client elsewhere would reach the server. */
export function callFrom(
  server: Pick<TestServer, 'url'>,
  from: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers['x-auth-token'] = options.token;
  const body = options.body === undefined ? options.rawBody : JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  return new Promise((resolve, reject) => {
    const request = http.request(server.url + path, { method, headers, localAddress: from }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text, json: <T>() => JSON.parse(text) as T }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}
