// Abuse benchmark: other clients' request latency and the server's memory while one client sends a 64 MB
// xhr_send, 4 x 60 MB websocket frames and 300 slow bodies, beside the same clients with no abuse, in one
// run; then the frame that once ended the process and a flood of sessions with odd first frames; then, on a
// server of its own with the rate limits on, while one account floods a chat. The server runs in its own
// process so its memory is its own. Loopback only; prints figures.
//
//   npm run bench:abuse -w server                 (200 requests/s for 6 s in each phase)
//   BENCH_RATE=100 BENCH_SECONDS=4 npm run bench:abuse -w server
//   BENCH_ONLY=chat npm run bench:abuse -w server  (the chat flood alone)
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';

import WebSocket from 'ws';

import { hashToken, newSessionToken } from '../src/auth/tokens';
import { startTestServer } from '../src/testing';
import { frameHeader, rawWebsocket } from '../test/helpers';

/**
 * At the defaults one phase is 200 x 6 = 1200 requests, and the load runs four times: warm-up,
 * quiet, abused and hammered.
 */
const RATE = Number(process.env.BENCH_RATE ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const USERS = 20;
const MB = 1024 * 1024;

/**
 * Crosses from the server process to the measuring one over IPC, so it must stay plain
 * serializable data.
 */
type Setup = { url: string; tokens: string[] };

/**
 * Creates the users and their sessions before it reports ready, so none of that work falls into a
 * measured phase. After that it only answers memory questions until told to stop.
 */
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
    // Befriends each user with the one created just before, which makes a chain of 19 links among
    // 20 users. The earlier user is named as user.id - 1, so this relies on consecutive ids.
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

/**
 * Expects ascending input. With 1200 samples p99 reads index floor(0.99 x 1200) = 1188 and p50
 * index 600; the cap keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Requests of ordinary clients at a fixed rate (sent on schedule, not after the previous answer). */
async function ordinaryLoad(setup: Setup): Promise<number[]> {
  // At most 64 requests are on the wire and further ones queue in the agent. Their clock starts
  // before http.request, so time spent in that queue counts as latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const latencies: number[] = [];
  const total = RATE * SECONDS;
  const start = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    // Due times count from the start of the phase, so one late timer does not push back the
    // requests after it. At 200 per second request 3 is due at 15 ms; if that has passed, it goes
    // out without a wait.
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
            // The body has to be consumed, or 'end' never fires and this promise stays open.
            response.resume();
            response.on('end', () => {
              latencies.push(performance.now() - sent);
              resolve();
            });
          },
        );
        // A failed request settles without adding a latency, so the request count printed for the
        // phase falls below RATE * SECONDS.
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
    // With chunked encoding the size is not announced, so the server can learn it only by counting
    // what arrives.
    if (chunked) headers['transfer-encoding'] = 'chunked';
    else headers['content-length'] = bytes;
    const request = http.request(`${url}${path}`, { method: 'POST', headers });
    let done = false;
    // Runs more than once, since destroy itself leads to 'close'; only the first resolve has an
    // effect. An error ends the flood just as an answer does, so the promise never rejects.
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
        // A write that returns false has still taken its chunk, which is why the count goes up
        // beforehand. Waiting for 'drain' keeps the abuser from buffering the 64 MB (256 chunks)
        // in its own memory.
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
    // Once the server cuts the connection no 'drain' will come, so 'close' is what settles the
    // promise then.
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
    // Cut connections are expected here. Without a listener an 'error' event would throw and end
    // the abuser process.
    socket.on('error', () => undefined);
    // The headers are complete and promise 1000 body bytes. At one byte a second that takes over
    // 16 minutes, so the body stays unfinished through a whole phase.
    socket.write(
      'POST /api/auth/code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    sockets.push(socket);
  }
  // Sockets that can no longer be written are skipped and not replaced, so fewer than `count` may
  // be held late in a phase.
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

/**
 * Runs this same file again with the role as its first argument. Passing on execArgv gives the
 * child the parent's Node flags, such as a TypeScript loader.
 */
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
}

if (process.argv[2] === 'server') void serverProcess();
else if (process.argv[2] === 'abuser') abuserProcess();
else if (process.argv[2] === 'chat-server') void chatServerProcess();
else if (process.argv[2] === 'chat-flooder') chatFlooderProcess();
else if (process.env.BENCH_ONLY === 'chat') void chatFloodPhase();
else void main();
