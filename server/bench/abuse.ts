// Abuse benchmark: other clients' request latency and the server's memory while one client sends a 64 MB
// xhr_send, 4 x 60 MB websocket frames and 300 slow bodies, beside the same clients with no abuse, in one
// run; then the frame that once ended the process and a flood of sessions with odd first frames; then, on a
// server of its own with the rate limits on, while one account floods a chat. The server runs in its own
// process so its memory is its own. Loopback only; prints figures.
// Then pushes: how long another user's notification takes while one Web Push endpoint never answers and while
// one chat floods the queue with 10,500 events, beside the same notification on a quiet server.
//
//   npm run bench:abuse -w server                 (200 requests/s for 6 s in each phase)
//   BENCH_RATE=100 BENCH_SECONDS=4 npm run bench:abuse -w server
//   BENCH_ONLY=chat npm run bench:abuse -w server  (the chat flood alone)
//   BENCH_ONLY=push npm run bench:abuse -w server  (the push phases alone)
import { fork } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { generateVAPIDKeys } from 'web-push';
import WebSocket from 'ws';

import { hashToken, newSessionToken } from '../src/auth/tokens';
import { startTestServer } from '../src/testing';
import { frameHeader, rawWebsocket } from '../test/helpers';

const RATE = Number(process.env.BENCH_RATE ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const USERS = 20;
const MB = 1024 * 1024;

type Setup = { url: string; tokens: string[] };

async function serverProcess(): Promise<void> {
  const server = await startTestServer({ config: { logLevel: 'silent' } });
  const { repo } = server.server.services;
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i++) {
    const user = await repo.createUser({
      username: `abuse${i}`,
      nickname: `Bench ${i}`,
      birthday: '2000-01-01',
      phone: `+1202555${String(i).padStart(4, '0')}`,
      createdAt: Date.now(),
    });
    if (!user) throw new Error('user not created');
    const token = newSessionToken();
    await repo.createSession(hashToken(token), user.id, 'bench', Date.now(), 20);
    tokens.push(token);
    if (i > 0) {
      await repo.putFriendRequest(user.id - 1, user.id, Date.now());
      await repo.answerFriendRequest(user.id - 1, user.id, 'ACTIVE', Date.now());
    }
  }
  process.on('message', (request: { kind: string }) => {
    if (request.kind === 'rss') process.send?.({ kind: 'rss', rss: process.memoryUsage().rss });
    if (request.kind === 'stop') void server.close().then(() => process.exit(0));
  });
  process.send?.({ kind: 'ready', setup: { url: server.url, tokens } satisfies Setup });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Requests of ordinary clients at a fixed rate (sent on schedule, not after the previous answer). */
async function ordinaryLoad(setup: Setup): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const latencies: number[] = [];
  const total = RATE * SECONDS;
  const start = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const token = setup.tokens[i % setup.tokens.length];
    const body = JSON.stringify({ battery: String((i % 100) / 100) });
    pending.push(
      new Promise<void>((resolve) => {
        const sent = performance.now();
        const request = http.request(
          `${setup.url}/api/status`,
          {
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              'x-auth-token': token,
              'content-length': body.length,
            },
          },
          (response) => {
            response.resume();
            response.on('end', () => {
              latencies.push(performance.now() - sent);
              resolve();
            });
          },
        );
        request.on('error', () => resolve());
        request.end(body);
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  return latencies.sort((a, b) => a - b);
}

/** Streams `bytes` as fast as the connection takes them; stops when the server ends it. */
function floodPost(url: string, path: string, bytes: number, chunked: boolean): Promise<void> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { 'content-type': 'text/plain' };
    if (chunked) headers['transfer-encoding'] = 'chunked';
    else headers['content-length'] = bytes;
    const request = http.request(`${url}${path}`, { method: 'POST', headers });
    let done = false;
    const finish = () => {
      done = true;
      request.destroy();
      resolve();
    };
    request.on('response', finish);
    request.on('error', finish);
    request.on('close', finish);
    const chunk = Buffer.alloc(256 * 1024, 'a');
    let written = 0;
    const pump = () => {
      while (!done && written < bytes) {
        written += chunk.length;
        if (!request.write(chunk)) return void request.once('drain', pump);
      }
      if (!done) request.end();
    };
    pump();
  });
}

/** One websocket frame of `bytes` sent in full, before any handshake. */
async function floodFrame(url: string, bytes: number): Promise<void> {
  const socket = await rawWebsocket(url, '/event/websocket');
  await new Promise<void>((resolve) => {
    const finish = () => {
      socket.destroy();
      resolve();
    };
    socket.on('close', finish);
    socket.on('error', finish);
    socket.write(frameHeader(bytes));
    const chunk = Buffer.alloc(256 * 1024);
    let written = 0;
    const pump = () => {
      while (!socket.destroyed && written < bytes) {
        written += chunk.length;
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
      finish();
    };
    pump();
  });
}

/** Connections that send a body one byte a second, until the server cuts them or `stop` comes. */
function slowBodies(url: string, count: number, stop: Promise<void>): Promise<void> {
  const { port } = new URL(url);
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write(
      'POST /api/auth/code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    sockets.push(socket);
  }
  const timer = setInterval(() => sockets.forEach((s) => s.writable && s.write(' ')), 1000);
  return stop.then(() => {
    clearInterval(timer);
    sockets.forEach((s) => s.destroy());
  });
}

// Odd first frames of a SockJS session; the first one once ended the server process.
const FIRST_FRAMES = [
  '["x","x"]',
  '"x"',
  '[1]',
  '[',
  '',
  '{}',
  '["\\ud800"]',
  JSON.stringify(['x'.repeat(8000)]),
];

const sessionPath = () => `/event/${Math.floor(Math.random() * 1000)}/${randomBytes(6).toString('hex')}`;

/** A websocket session that sends `frame` after "o"; resolves with the close frame it heard, if any. */
function websocketFirstFrame(url: string, frame: string, waitMs = 2_000): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url.replace('http', 'ws') + `${sessionPath()}/websocket`);
    let heard: string | null = null;
    const done = () => {
      clearTimeout(timer);
      socket.terminate();
      resolve(heard);
    };
    const timer = setTimeout(done, waitMs);
    socket.on('error', done);
    socket.on('close', done);
    socket.on('message', (data) => {
      const text = String(data);
      if (text === 'o') socket.send(frame);
      else if (text.startsWith('c')) heard = text;
    });
  });
}

/** An xhr-streaming session whose first xhr_send carries `frame`; resolves with the send's status. */
function xhrFirstFrame(url: string, frame: string): Promise<number> {
  const session = `${url}${sessionPath()}`;
  return new Promise((resolve) => {
    const stream = http.request(`${session}/xhr_streaming`, { method: 'POST' }, (response) => {
      response.once('data', () => {
        const send = http.request(`${session}/xhr_send`, { method: 'POST' }, (answer) => {
          answer.resume();
          stream.destroy();
          resolve(answer.statusCode ?? 0);
        });
        send.on('error', () => resolve(0));
        send.end(frame);
      });
    });
    stream.on('error', () => resolve(0));
    stream.end();
  });
}

/** 50 sessions at a time on both transports, each with an odd first frame, until `stopped`. */
async function floodFirstFrames(url: string, stopped: () => boolean): Promise<number> {
  let sessions = 0;
  await Promise.all(
    Array.from({ length: 50 }, async (_, worker) => {
      while (!stopped()) {
        const frame = FIRST_FRAMES[sessions % FIRST_FRAMES.length];
        sessions += 1;
        // A session the server keeps open (an empty frame waits for the handshake deadline) is left after 200 ms.
        if (worker % 2 === 0) await websocketFirstFrame(url, frame, 200);
        else await xhrFirstFrame(url, frame);
      }
    }),
  );
  return sessions;
}

/**
 * The abusing client, in its own process so that its work does not slow the measuring one. Each phase holds
 * 300 slow bodies and sends the floods once, or (`repeat`) again and again until the phase ends.
 */
function abuserProcess(): void {
  let stop: () => void = () => undefined;
  process.on('message', (message: { kind: string; url?: string; repeat?: boolean }) => {
    if (message.kind === 'stop') stop();
    if (message.kind === 'frames' && message.url) {
      let stopping = false;
      stop = () => (stopping = true);
      void floodFirstFrames(message.url, () => stopping).then((sessions) =>
        process.send?.({ kind: 'done', rounds: sessions }),
      );
      return;
    }
    if (message.kind !== 'go' || !message.url) return;
    const url = message.url;
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    let stopping = false;
    void stopped.then(() => (stopping = true));
    const slow = slowBodies(url, 300, stopped);
    void (async () => {
      let rounds = 0;
      do {
        await Promise.all([
          floodPost(url, `/event/000/a${rounds}/xhr_send`, 64 * MB, false),
          floodPost(url, `/event/000/b${rounds}/xhr_send`, 64 * MB, true),
          ...Array.from({ length: 4 }, () => floodFrame(url, 60 * MB)),
        ]);
        rounds += 1;
      } while (message.repeat && !stopping);
      await slow;
      process.send?.({ kind: 'done', rounds });
    })();
  });
  process.send?.({ kind: 'ready' });
}

// The chat flood: many ordinary users, each posting a status every couple of seconds (well inside their
// allowance), beside one account sending 1,000-character messages as fast as 64 connections carry them.
const CHAT_USERS = 400;
const FLOOD_CONNECTIONS = 64;

type ChatSetup = Setup & { flooder: string; receiver: number; flooderId: number };

async function chatServerProcess(): Promise<void> {
  const server = await startTestServer({ config: { logLevel: 'silent', rateLimitFactor: 1 } });
  const { repo } = server.server.services;
  const tokens: string[] = [];
  const ids: number[] = [];
  for (let i = 0; i < CHAT_USERS + 1; i++) {
    const user = await repo.createUser({
      username: `chat${i}`,
      nickname: `Chat ${i}`,
      birthday: '2000-01-01',
      phone: `+1202556${String(i).padStart(4, '0')}`,
      createdAt: Date.now(),
    });
    if (!user) throw new Error('user not created');
    const token = newSessionToken();
    await repo.createSession(hashToken(token), user.id, 'bench', Date.now(), 20);
    tokens.push(token);
    ids.push(user.id);
  }
  await repo.putFriendRequest(ids[0], ids[1], Date.now());
  await repo.answerFriendRequest(ids[0], ids[1], 'ACTIVE', Date.now());
  process.on('message', (request: { kind: string }) => {
    if (request.kind === 'stop') void server.close().then(() => process.exit(0));
  });
  const setup: ChatSetup = {
    url: server.url,
    tokens: tokens.slice(1),
    flooder: tokens[0],
    receiver: ids[1],
    flooderId: ids[0],
  };
  process.send?.({ kind: 'ready', setup });
}

/** One account's chat flood until `stop`; reports how many messages were taken and how many refused. */
function chatFlooderProcess(): void {
  process.on('message', (message: { kind: string; setup?: ChatSetup }) => {
    if (message.kind !== 'go' || !message.setup) return;
    const { url, flooder, receiver } = message.setup;
    const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
    const counts: Record<string, number> = {};
    let stopping = false;
    process.on('message', (next: { kind: string }) => {
      if (next.kind === 'stop') stopping = true;
    });
    const body = (i: number) =>
      JSON.stringify({
        receiver: String(receiver),
        content: { type: 'text', body: `${i} ${'x'.repeat(990)}` },
      });
    const send = (i: number) =>
      new Promise<void>((resolve) => {
        const text = body(i);
        const request = http.request(
          `${url}/api/chat`,
          {
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              'x-auth-token': flooder,
              'content-length': text.length,
            },
          },
          (response) => {
            response.resume();
            response.on('end', () => {
              counts[response.statusCode ?? 0] = (counts[response.statusCode ?? 0] ?? 0) + 1;
              resolve();
            });
          },
        );
        request.on('error', () => resolve());
        request.end(text);
      });
    let next = 0;
    const lane = async () => {
      while (!stopping) await send(next++);
    };
    void Promise.all(Array.from({ length: FLOOD_CONNECTIONS }, lane)).then(() => {
      agent.destroy();
      process.send?.({ kind: 'done', counts });
    });
  });
  process.send?.({ kind: 'ready' });
}

async function chatFloodPhase(): Promise<void> {
  const server = forkRole('chat-server');
  const flooder = forkRole('chat-flooder');
  const { setup } = await server.next<{ setup: ChatSetup }>('ready');
  await flooder.next('ready');
  // Warm-up: JIT, caches, and the chat path itself, by the receiver writing back within its allowance.
  await ordinaryLoad(setup);
  for (let i = 0; i < 100; i++) {
    await fetch(`${setup.url}/api/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-auth-token': setup.tokens[0] },
      body: JSON.stringify({ receiver: String(setup.flooderId), content: { type: 'text', body: 'warm' } }),
    });
  }
  const quiet = await ordinaryLoad(setup);
  const started = performance.now();
  flooder.child.send({ kind: 'go', setup });
  const flooded = await ordinaryLoad(setup);
  const done = flooder.next<{ counts: Record<string, number> }>('done');
  flooder.child.send({ kind: 'stop' });
  const { counts } = await done;
  const seconds = (performance.now() - started) / 1000;
  const sent = Object.values(counts).reduce((a, b) => a + b, 0);
  const p99 = (l: number[]) => percentile(l, 99);
  const row = (name: string, l: number[]) =>
    `${name.padEnd(10)} p50 ${percentile(l, 50).toFixed(1).padStart(6)} ms   p99 ${p99(l).toFixed(1).padStart(6)} ms` +
    `   ${(p99(l) / p99(quiet)).toFixed(2)}x the quiet p99   (${l.length} requests)`;
  console.log(
    `Chat flood, rate limits on: POST /api/status at ${RATE}/s from ${CHAT_USERS} users for ${SECONDS} s per phase`,
  );
  console.log(row('quiet', quiet));
  console.log(row('flooded', flooded));
  console.log(
    `  one account: ${sent} chat posts of 1,000 characters in ${seconds.toFixed(1)} s over ${FLOOD_CONNECTIONS} ` +
      `connections; ${counts[200] ?? 0} stored, ${counts[429] ?? 0} refused with 429`,
  );
  console.log('goal: flooded p99 at most 2x the quiet p99');
  flooder.child.kill();
  server.child.send({ kind: 'stop' });
}

function forkRole(role: string) {
  const child = fork(__filename, [role], { execArgv: process.execArgv });
  const next = <T>(kind: string) =>
    new Promise<T>((resolve) => {
      const onMessage = (message: { kind: string } & T) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        resolve(message);
      };
      child.on('message', onMessage);
    });
  return { child, next };
}

async function main(): Promise<void> {
  const server = forkRole('server');
  const abuser = forkRole('abuser');
  const { setup } = await server.next<{ setup: Setup }>('ready');
  await abuser.next('ready');
  const rss = async () => {
    const answer = server.next<{ rss: number }>('rss');
    server.child.send({ kind: 'rss' });
    return (await answer).rss;
  };

  await ordinaryLoad(setup); // warm-up: JIT, caches, connection pool
  const quiet = await ordinaryLoad(setup);
  const before = await rss();

  let peak = before;
  const sampler = setInterval(() => void rss().then((value) => (peak = Math.max(peak, value))), 100);
  const abusedPhase = async (repeat: boolean) => {
    abuser.child.send({ kind: 'go', url: setup.url, repeat });
    const latencies = await ordinaryLoad(setup);
    const done = abuser.next<{ rounds: number }>('done');
    abuser.child.send({ kind: 'stop' });
    return { latencies, rounds: (await done).rounds };
  };
  const once = await abusedPhase(false);
  const peakOnce = Math.max(peak, await rss());
  const repeated = await abusedPhase(true);
  clearInterval(sampler);
  peak = Math.max(peak, await rss());

  const p99 = (l: number[]) => percentile(l, 99);
  const row = (name: string, l: number[]) =>
    `${name.padEnd(10)} p50 ${percentile(l, 50).toFixed(1).padStart(6)} ms   p99 ${p99(l).toFixed(1).padStart(6)} ms` +
    `   ${(p99(l) / p99(quiet.sort((a, b) => a - b))).toFixed(2)}x the quiet p99   (${l.length} requests)`;
  console.log(`Other clients: POST /api/status at ${RATE}/s for ${SECONDS} s per phase, ${USERS} users`);
  console.log(row('quiet', quiet));
  console.log(row('abused', once.latencies));
  console.log(
    '  one client: a 64 MB xhr_send, a chunked 64 MB xhr_send, 4 x 60 MB frames, 300 slow bodies held',
  );
  console.log(row('hammered', repeated.latencies));
  console.log(
    `  the same floods ${repeated.rounds} times over (${(repeated.rounds / SECONDS).toFixed(0)}/s), 300 slow bodies held`,
  );
  console.log('goal: abused p99 at most 2x the quiet p99');
  const growth = (top: number) => `${((top - before) / MB).toFixed(1)} MiB`;
  console.log(
    `server RSS: ${(before / MB).toFixed(0)} MiB before; growth ${growth(peakOnce)} to the peak of the abused ` +
      `phase, ${growth(peak)} to the peak of both (goal: under 50 MiB)`,
  );

  // The frame that once ended the process, then a flood of odd first frames on both transports.
  const closeHeard = await websocketFirstFrame(setup.url, '["x","x"]');
  await new Promise((resolve) => setTimeout(resolve, 200));
  const answers = async () => (await fetch(`${setup.url}/healthz`).catch(() => null))?.status ?? 'no answer';
  console.log(
    `crash frame ["x","x"] after "o": the server answered ${closeHeard ?? 'nothing'}; process ` +
      `${server.child.exitCode === null ? 'alive' : `exited with ${server.child.exitCode}`}, /healthz ${await answers()}`,
  );
  abuser.child.send({ kind: 'frames', url: setup.url });
  const framed = await ordinaryLoad(setup);
  const framesDone = abuser.next<{ rounds: number }>('done');
  abuser.child.send({ kind: 'stop' });
  const sessions = (await framesDone).rounds;
  console.log(row('frames', framed));
  console.log(
    `  ${sessions} sessions (${(sessions / SECONDS).toFixed(0)}/s), half websocket, half xhr-streaming + xhr_send, ` +
      `each with an odd first frame; afterwards process ${server.child.exitCode === null ? 'alive' : 'gone'}, ` +
      `/healthz ${await answers()}`,
  );

  abuser.child.kill();
  server.child.send({ kind: 'stop' });
  await chatFloodPhase();
  await pushPhases();
}

// Pushes --------------------------------------------------------------------------------------------------

const FLOOD = 10_500;
const PUSH_WAIT_MS = 30_000;

type PushSetup = {
  url: string;
  /** Session tokens of: the flooding sender, the other sender. */
  flooder: string;
  other: string;
  /** User ids of the flood's receiver, the other's receiver and the one behind the dead endpoint. */
  floodReceiver: number;
  otherReceiver: number;
  stalled: number;
};

/** A server with Expo and Web Push to a local gateway, as in production otherwise (bursts gather for 1 s). */
async function pushServerProcess(): Promise<void> {
  const gateway = process.env.BENCH_GATEWAY!;
  const vapid = generateVAPIDKeys();
  const server = await startTestServer({
    config: {
      logLevel: 'silent',
      pushProviders: ['expo', 'webpush'],
      expoPushUrl: `${gateway}/expo`,
      vapidPublicKey: vapid.publicKey,
      vapidPrivateKey: vapid.privateKey,
      webpushTestHosts: ['127.0.0.1'],
      pushReceiptDelayMs: 60 * 60_000,
    },
  });
  const { repo } = server.server.services;
  const made: { id: number; token: string; hash: string }[] = [];
  for (const name of ['flooder', 'floodReceiver', 'other', 'otherReceiver', 'stalled']) {
    const user = await repo.createUser({
      username: `push${name.toLowerCase()}`,
      nickname: name,
      birthday: '2000-01-01',
      phone: `+1202556${String(made.length).padStart(4, '0')}`,
      createdAt: Date.now(),
    });
    if (!user) throw new Error('user not created');
    const token = newSessionToken();
    await repo.createSession(hashToken(token), user.id, 'bench', Date.now(), 20);
    made.push({ id: user.id, token, hash: hashToken(token) });
  }
  const [flooder, floodReceiver, other, otherReceiver, stalled] = made;
  for (const [a, b] of [
    [flooder, floodReceiver],
    [flooder, stalled],
    [other, otherReceiver],
  ]) {
    await repo.putFriendRequest(a.id, b.id, Date.now());
    await repo.answerFriendRequest(a.id, b.id, 'ACTIVE', Date.now());
  }
  for (const user of [floodReceiver, otherReceiver]) {
    const device = { kind: 'expo' as const, userId: user.id, tokenHash: user.hash, language: 'en' };
    await repo.putPushDevice({ ...device, pushToken: `ExponentPushToken[${user.id}]` }, Date.now());
  }
  const keys = { p256dh: createECDH('prime256v1').generateKeys().toString('base64url') };
  const subscription = {
    endpoint: `${gateway}/webpush/never`,
    keys: { ...keys, auth: randomBytes(16).toString('base64url') },
  };
  await repo.putPushDevice(
    {
      kind: 'webpush',
      pushToken: JSON.stringify(subscription),
      userId: stalled.id,
      tokenHash: stalled.hash,
      language: 'en',
    },
    Date.now(),
  );
  process.on('message', (request: { kind: string }) => {
    if (request.kind === 'stop') void server.close().then(() => process.exit(0));
  });
  process.send?.({
    kind: 'ready',
    setup: {
      url: server.url,
      flooder: flooder.token,
      other: other.token,
      floodReceiver: floodReceiver.id,
      otherReceiver: otherReceiver.id,
      stalled: stalled.id,
    } satisfies PushSetup,
  });
}

/** A stand-in for Expo's API and a Web Push endpoint that takes requests and never answers them. */
async function startPushGateway() {
  const arrivals = new Map<string, number[]>();
  const waiters: (() => void)[] = [];
  const held: http.ServerResponse[] = [];
  let stalledHit = false;
  let answering = false;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.url?.startsWith('/webpush/never')) {
        stalledHit = true;
        if (answering) return void res.writeHead(201).end();
        held.push(res);
        for (const wake of waiters.splice(0)) wake();
        return;
      }
      if (req.url?.endsWith('/getReceipts')) return void res.end('{"data":{}}');
      const messages = JSON.parse(Buffer.concat(chunks).toString()) as { to: string }[];
      for (const { to } of messages) arrivals.set(to, [...(arrivals.get(to) ?? []), performance.now()]);
      for (const wake of waiters.splice(0)) wake();
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({ data: messages.map((_, i) => ({ status: 'ok', id: `t${Date.now()}-${i}` })) }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const changed = (within: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, within);
      waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** When the first push to `to` after `since` arrived, or null if none came within the wait. */
    async arrival(to: string, since: number): Promise<number | null> {
      const deadline = since + PUSH_WAIT_MS;
      for (;;) {
        const found = (arrivals.get(to) ?? []).find((t) => t >= since);
        if (found !== undefined) return found;
        if (performance.now() >= deadline) return null;
        await changed(deadline - performance.now());
      }
    },
    count: (to: string) => arrivals.get(to)?.length ?? 0,
    async stalled(): Promise<void> {
      while (!stalledHit) await changed(PUSH_WAIT_MS);
    },
    /** The dead endpoint answers after all, and from now on at once: the next phase starts clean. */
    revive() {
      answering = true;
      for (const res of held.splice(0)) res.writeHead(201).end();
    },
    close() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      server.close();
    },
  };
}

async function pushPhases(): Promise<void> {
  const gateway = await startPushGateway();
  process.env.BENCH_GATEWAY = gateway.url;
  const server = forkRole('pushServer');
  const { setup } = await server.next<{ setup: PushSetup }>('ready');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const chat = (token: string, receiver: number, body: string) =>
    new Promise<number>((resolve) => {
      const payload = JSON.stringify({ receiver: String(receiver), content: { type: 'text', body } });
      const request = http.request(
        `${setup.url}/api/chat`,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'x-auth-token': token },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', () => resolve(0));
      request.end(payload);
    });
  const otherDevice = `ExponentPushToken[${setup.otherReceiver}]`;
  /** From the other user's message being sent to its push reaching the gateway, in ms (null: not within 30 s). */
  const otherLatency = async (label: string) => {
    const sent = performance.now();
    await chat(setup.other, setup.otherReceiver, label);
    const arrived = await gateway.arrival(otherDevice, sent);
    return arrived === null ? null : arrived - sent;
  };
  const show = (ms: number | null) =>
    ms === null ? `not within ${PUSH_WAIT_MS / 1000} s` : `${ms.toFixed(0)} ms`;

  const quiet: number[] = [];
  for (let i = 0; i < 3; i++) quiet.push((await otherLatency(`quiet ${i}`)) ?? Infinity);
  const quietMs = quiet.sort((a, b) => a - b)[1];

  await chat(setup.flooder, setup.stalled, 'to the endpoint that never answers');
  await gateway.stalled();
  const behindStalled = await otherLatency('while an endpoint hangs');
  gateway.revive();
  await new Promise((resolve) => setTimeout(resolve, 2_000));

  const floodDevice = `ExponentPushToken[${setup.floodReceiver}]`;
  const floodPushesBefore = gateway.count(floodDevice);
  const floodStarted = performance.now();
  let sent = 0;
  let duringFlood: Promise<number | null> | null = null;
  const statuses = new Map<number, number>();
  const senders = Array.from({ length: 64 }, async () => {
    while (sent < FLOOD) {
      sent += 1;
      if (sent === 1000) duringFlood = otherLatency('in the middle of a flood');
      const status = await chat(setup.flooder, setup.floodReceiver, `flood ${sent}`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  await Promise.all(senders);
  const floodSeconds = (performance.now() - floodStarted) / 1000;
  const inFlood = await duringFlood!;
  const afterFlood = await otherLatency('after the flood');

  console.log('');
  console.log("Pushes: from another user's chat message to its push at the push service (bursts gather 1 s)");
  console.log(`quiet                      ${show(quietMs)}`);
  console.log(`one endpoint never answers ${show(behindStalled)}`);
  console.log(
    `one chat floods            ${show(inFlood)}   (${FLOOD} messages of one chat in ${floodSeconds.toFixed(1)} s, ` +
      `answers ${JSON.stringify(Object.fromEntries(statuses))}, ` +
      `${gateway.count(floodDevice) - floodPushesBefore} pushes for them)`,
  );
  console.log(`after the flood            ${show(afterFlood)}`);
  console.log("goal: the other user's push within 2 s in every row");
  agent.destroy();
  server.child.send({ kind: 'stop' });
  await new Promise((resolve) => server.child.once('exit', resolve));
  gateway.close();
}

if (process.argv[2] === 'server') void serverProcess();
else if (process.argv[2] === 'pushServer') void pushServerProcess();
else if (process.argv[2] === 'abuser') abuserProcess();
else if (process.argv[2] === 'chat-server') void chatServerProcess();
else if (process.argv[2] === 'chat-flooder') chatFlooderProcess();
else if (process.env.BENCH_ONLY === 'chat') void chatFloodPhase();
else if (process.env.BENCH_ONLY === 'push') void pushPhases();
else void main();
