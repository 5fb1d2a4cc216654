// Probes by a client out to hurt everyone else: each must be refused or bounded, without signing in where
// the probe needs no account.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  call,
  connect,
  type EventClient,
  frameHeader,
  befriend,
  handshake,
  maskedFrame,
  openEvents,
  rawWebsocket,
  signUp,
  storedCount,
  type TestUser,
  until,
  withServer,
} from './helpers';
import { SOCKET_LIMITS } from '../src/events/hub';
import type { TestServer } from '../src/testing';

const MB = 1024 * 1024;

/** Resolves with `value` when `promise` has not settled by then: the probe's own stop, not a speed goal. */
function orAfter<T>(promise: Promise<T>, ms: number, value: T): Promise<T> {
  return Promise.race([promise, new Promise<T>((resolve) => setTimeout(() => resolve(value), ms).unref())]);
}

/** 'closed' once the server sends a close frame or ends the connection. */
function closedBy(socket: net.Socket): Promise<'closed'> {
  return new Promise((resolve) => {
    socket.on('data', (data) => {
      if (data.includes(0x88)) resolve('closed');
    });
    socket.once('close', () => resolve('closed'));
    socket.once('error', () => resolve('closed'));
  });
}

/** Sends a POST whose body never arrives beyond `sent` bytes; resolves with the status, if any comes. */
function postPartly(
  server: TestServer,
  path: string,
  headers: Record<string, string | number>,
  sent: Buffer,
): Promise<number | 'no answer'> {
  return new Promise((resolve) => {
    const request = http.request(`${server.url}${path}`, { method: 'POST', headers }, (response) => {
      resolve(response.statusCode ?? 0);
      response.resume();
      request.destroy();
    });
    request.on('error', () => resolve('no answer'));
    request.write(sent);
  });
}

/** Sends chunks until the server answers or cuts the connection; resolves with how much it took. */
function postChunkedUntilCut(server: TestServer, path: string, totalBytes: number): Promise<number> {
  return new Promise((resolve) => {
    let written = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      request.destroy();
      resolve(written);
    };
    const request = http.request(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'transfer-encoding': 'chunked' },
    });
    request.on('response', finish);
    request.on('error', finish);
    request.on('close', finish);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    const pump = () => {
      while (!done && written < totalBytes) {
        written += chunk.length;
        if (!request.write(chunk)) return void request.once('drain', pump);
      }
      if (!done) request.end();
    };
    pump();
  });
}

describe('the event socket bounds what one client can make the server hold', () => {
  let server: TestServer;
  before(async () => {
    server = await withServer();
  });
  after(() => server.close());

  const session = () => `/event/000/${randomBytes(6).toString('hex')}`;

  const bounded: [string, () => Promise<unknown>, unknown][] = [
    [
      // refused from its length alone: the 64 MB are never sent
      'a 64 MB xhr_send answers 413 before its body',
      () =>
        orAfter(
          postPartly(
            server,
            `${session()}/xhr_send`,
            { 'content-type': 'text/plain', 'content-length': 64 * MB },
            Buffer.alloc(1024, 'a'),
          ),
          10_000,
          'no answer',
        ),
      413,
    ],
    [
      // a chunked body states no length; it is cut once it passes the cap
      'a chunked 64 MB xhr_send is cut long before its end',
      async () => (await postChunkedUntilCut(server, `${session()}/xhr_send`, 64 * MB)) < 32 * MB,
      true,
    ],
    [
      // faye refuses the frame from its header; the 60 MB never need to arrive
      'a 60 MB frame before the handshake closes the socket',
      async () => {
        const socket = await rawWebsocket(server.url, '/event/websocket');
        const closed = closedBy(socket);
        socket.write(Buffer.concat([frameHeader(60 * MB), Buffer.alloc(4096)]));
        const outcome = await orAfter(closed, 10_000, 'open');
        socket.destroy();
        return outcome;
      },
      'closed',
    ],
    [
      'a 60 MB frame on a sockjs session closes it too',
      async () => {
        const socket = await rawWebsocket(server.url, `${session()}/websocket`);
        const closed = closedBy(socket);
        socket.write(Buffer.concat([frameHeader(60 * MB), Buffer.alloc(4096)]));
        const outcome = await orAfter(closed, 10_000, 'open');
        socket.destroy();
        return outcome;
      },
      'closed',
    ],
    [
      // events from clients are tiny; a frame of a few KiB over the cap after sign-in is refused as well
      'a frame over the cap after the handshake closes the socket',
      async () => {
        const user = await signUp(server);
        const client = await connect(server, user);
        client.send('x'.repeat(SOCKET_LIMITS.frameBytes + 1024));
        await until(() => client.closed, 'close');
        return client.closed;
      },
      true,
    ],
    [
      // the iframe page would load sockjs-client from a CDN into our origin
      'the iframe transport is off',
      async () => (await fetch(`${server.url}/event/iframe.html`)).status,
      404,
    ],
  ];
  for (const [name, probe, expected] of bounded) {
    it(name, async () => assert.deepEqual(await probe(), expected));
  }

  it('keeps a few sockets per user, closing the oldest', async () => {
    const user = await signUp(server);
    const clients: EventClient[] = [];
    for (let i = 0; i < SOCKET_LIMITS.socketsPerUser; i++) clients.push(await connect(server, user));
    clients.push(await openEvents(server, handshake(user.token)));
    await until(() => clients[0].closed, 'the oldest closed');
    assert.equal(server.server.services.hub.socketCount(user.id), SOCKET_LIMITS.socketsPerUser);
    assert.ok(clients.slice(1).every((c) => !c.closed));
    for (const c of clients) c.close();
  });

  it('cuts a reader that stops reading instead of queueing for it', async () => {
    const user = await signUp(server);
    const hub = server.server.services.hub;
    const socket = await rawWebsocket(server.url, '/event/websocket');
    socket.write(maskedFrame(handshake(user.token)));
    await until(() => hub.socketCount(user.id) === 1, 'handshake');
    socket.pause(); // reads nothing from here on
    const event = 'e'.repeat(64 * 1024);
    let sent = 0;
    while (hub.socketCount(user.id) > 0 && sent < 256 * MB) {
      hub.sendTo([user.id], event);
      sent += event.length;
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.equal(hub.socketCount(user.id), 0);
    // Nor does it count as an open app for pushes, here or on the other processes.
    assert.equal((await hub.openSessions(user.id)).size, 0);
    socket.destroy();
  });
});

describe('HTTP bounds what one client can make the server hold', () => {
  let server: TestServer;
  before(async () => {
    server = await withServer({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 });
  });
  after(() => server.close());

  /** Sends the headers of a 100-byte body, then one byte every 100 ms; 'cut' when the server ends it first. */
  function drip(): Promise<'cut' | 'completed'> {
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    return new Promise((resolve) => {
      let sent = 0;
      const timer = setInterval(() => {
        if (sent === 100) {
          clearInterval(timer);
          socket.destroy();
          resolve('completed');
          return;
        }
        sent += 1;
        socket.write(' ');
      }, 100);
      const cut = () => {
        clearInterval(timer);
        resolve('cut');
      };
      socket.once('close', cut);
      socket.once('error', cut);
      socket.write(
        'POST /api/auth/code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n',
      );
    });
  }

  const bounded: [string, () => Promise<unknown>, unknown][] = [
    // a body that takes 10 s to arrive is cut at the request timeout
    ['a body dripping in byte by byte is cut', drip, 'cut'],
    [
      // unauthenticated routes take small JSON only
      'a 17 KiB body to /api/auth/code answers 413',
      async () =>
        (
          await call(server, 'POST', '/api/auth/code', {
            body: { countryCode: '1', phoneNumber: '2025550100', pad: 'x'.repeat(17 * 1024) },
          })
        ).status,
      413,
    ],
    [
      // a 7.9 MB body used to be read in full before its route looked at it
      'a 7.9 MB body to an authenticated JSON route answers 413',
      async () => {
        const user = await signUp(server);
        return (
          await call(server, 'PUT', '/api/user', {
            token: user.token,
            body: { nickname: 'Alice', pad: 'x'.repeat(7.9 * MB) },
          })
        ).status;
      },
      413,
    ],
  ];
  for (const [name, probe, expected] of bounded) {
    it(name, async () => assert.deepEqual(await probe(), expected));
  }
});

describe('one sender cannot flood chats or statuses', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 5, 1, 12);
  before(async () => {
    // A tenth of each allowance: three a ten-second burst, twelve messages or nine statuses a minute.
    server = await withServer({ now: () => clock, config: { rateLimitFactor: 0.1 } });
  });
  after(() => server.close());

  // [what, allowance a minute, one post, what it stored]
  const floods: [string, number, (from: TestUser, to: TestUser) => Promise<number>, string][] = [
    [
      'chat messages',
      12,
      async (from, to) =>
        (
          await call(server, 'POST', '/api/chat', {
            token: from.token,
            body: { receiver: String(to.id), content: { type: 'text', body: 'x'.repeat(1000) } },
          })
        ).status,
      'SELECT COUNT(*) AS n FROM messages WHERE sender = @id',
    ],
    [
      'statuses',
      9,
      async (from) =>
        (await call(server, 'POST', '/api/status', { token: from.token, body: { battery: '0.5' } })).status,
      '',
    ],
  ];
  const burst = 3;
  for (const [what, perMinute, post, stored] of floods) {
    it(`refuses ${what} past the sender's allowances, and not other senders'`, async () => {
      clock += 2 * 60 * 60_000;
      const [flooder, friend] = [await signUp(server), await signUp(server)];
      await befriend(server, flooder, friend);
      const answers: number[] = [];
      // bursts ten seconds apart, until the minute's allowance is gone too
      for (let sent = 0; sent < perMinute + burst; sent += burst) {
        for (let i = 0; i < burst + 1; i++) answers.push(await post(flooder, friend));
        clock += 10_000;
      }
      const ok = answers[0];
      const expected = Array.from({ length: answers.length / (burst + 1) }, (_, round) =>
        round * burst < perMinute ? [...Array(burst).fill(ok), 429] : Array(burst + 1).fill(429),
      ).flat();
      assert.deepEqual(answers, expected);
      assert.ok(ok < 300);
      if (stored) assert.equal(await storedCount(server, stored, flooder.id), perMinute);
      assert.ok((await post(friend, flooder)) < 300, 'the friend still posts');
      clock += 60_000;
      assert.ok((await post(flooder, friend)) < 300, 'a minute later the sender may post again');
    });
  }
});
