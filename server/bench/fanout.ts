// Event socket benchmark, beside a raw `ws` server doing the same work in the same run (loopback only; prints
// figures, asserts nothing):
// - heap per idle socket after gc(), at 2,000 and 10,000 sockets, each server in a fresh process;
// - position fan-out with 2,000 sockets, each user with 10 online friends: posts/s with 32 callers in
//   alternating rounds (medians), the server's CPU per post, then latency from post to friend at a fixed rate;
// - per-friend sharing: posts/s at 10, 50 and 200 friends each with half of them approximate (the post carries
//   the area too), beside the same server with every friend precise and posts as before.
//
//   npm run bench -w server                     (2000 sockets, 1000 posts/s for 5 s, memory at 2000 and 10000)
//   BENCH_SOCKETS=500 BENCH_RATE=200 BENCH_SECONDS=3 BENCH_MEMORY=2000 npm run bench -w server
//   BENCH_SOCKETS=0 BENCH_MEMORY= BENCH_SHARING=10,50,200 npm run bench -w server   (the sharing part alone)
import { fork } from 'node:child_process';
import http from 'node:http';

import WebSocket, { WebSocketServer } from 'ws';

import { Listeners, percentile, stampedLocation } from './listeners';
import { hashToken, newSessionToken } from '../src/auth/tokens';
import { startTestServer } from '../src/testing';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 2000);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const MEMORY_AT = (process.env.BENCH_MEMORY ?? '2000,10000').split(',').filter(Boolean).map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SHARING_AT = (process.env.BENCH_SHARING ?? '10,50,200').split(',').filter(Boolean).map(Number);
const FRIENDS = 10;
const CONCURRENCY = 32;
const HANDSHAKE_ACCEPTED = JSON.stringify({ type: 'HandshakeAccepted' });

interface User {
  id: number;
  token: string;
}
interface Setup {
  url: string;
  users: User[];
}

type Request = { kind: 'memory' } | { kind: 'sockets' } | { kind: 'cpu' } | { kind: 'stop' };

/** Friends on a ring: each user is friends with the `friends / 2` before and after it. */
function ring(count: number, each: (a: number, b: number) => void, friends = FRIENDS): void {
  for (let i = 0; i < count; i++) for (let k = 1; k <= friends / 2; k++) each(i, (i + k) % count);
}

/** The requests every server role answers over IPC. */
function answerRequests(sockets: () => number, stop: () => Promise<unknown>): void {
  process.on('message', (request: Request) => {
    if (request.kind === 'memory') {
      global.gc?.();
      global.gc?.();
      process.send?.({ kind: 'memory', memory: process.memoryUsage() });
    } else if (request.kind === 'sockets') {
      process.send?.({ kind: 'sockets', count: sockets() });
    } else if (request.kind === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ kind: 'cpu', micros: user + system });
    } else {
      void stop().then(() => process.exit(0));
    }
  });
}

/**
 * The real server with `count` users; befriended on the ring when `friends`, `each` friends per user, and with
 * `approximate` set, every second friend of each user sees only the area.
 */
async function serverProcess(
  count: number,
  friends: boolean,
  each = FRIENDS,
  approximate = false,
): Promise<void> {
  const server = await startTestServer({ config: { logLevel: 'silent' } });
  const { repo, hub } = server.server.services;
  const users: User[] = [];
  for (let i = 0; i < count; i++) {
    const user = await repo.createUser({
      username: `bench${i}`,
      nickname: `Bench ${i}`,
      birthday: '2000-01-01',
      phone: `+1202${String(i).padStart(7, '0')}`,
      createdAt: Date.now(),
    });
    if (!user) throw new Error('user not created');
    const token = newSessionToken();
    await repo.createSession(hashToken(token), user.id, 'bench', Date.now(), 20);
    users.push({ id: user.id, token });
  }
  if (friends) {
    const pairs: [number, number][] = [];
    ring(count, (a, b) => pairs.push([users[a].id, users[b].id]), each);
    for (const [a, b] of pairs) {
      await repo.putFriendRequest(a, b, Date.now());
      await repo.answerFriendRequest(a, b, 'ACTIVE', Date.now());
    }
    if (approximate)
      for (const user of users) {
        const ids = await repo.activeFriendIds(user.id);
        for (const [i, friend] of ids.entries())
          if (i % 2 === 1)
            await repo.putSharing({
              owner: user.id,
              friend,
              mode: 'approximate',
              until: null,
              after: 'approximate',
              pausedView: null,
            });
      }
  }
  answerRequests(
    () => hub.socketCount(),
    () => server.close(),
  );
  process.send?.({ kind: 'ready', setup: { url: server.url, users } });
}

/**
 * The anchor: a plain HTTP server and `ws` with the same handshake (a JSON text naming a token, answered once
 * accepted) and the same fan-out of a status to the poster's friends, without storing anything.
 */
async function rawProcess(count: number): Promise<void> {
  const users: User[] = Array.from({ length: count }, (_, i) => ({ id: i + 1, token: newSessionToken() }));
  const byToken = new Map(users.map((user) => [user.token, user.id]));
  const friends = new Map<number, number[]>();
  ring(count, (a, b) => {
    const [x, y] = [users[a].id, users[b].id];
    friends.set(x, [...(friends.get(x) ?? []), y]);
    friends.set(y, [...(friends.get(y) ?? []), x]);
  });
  const byUser = new Map<number, Set<WebSocket>>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const userId = byToken.get(String(request.headers['x-auth-token']));
      let body: { location?: string; battery?: string };
      try {
        body = JSON.parse(Buffer.concat(chunks).toString()) as typeof body;
      } catch {
        body = {};
      }
      if (userId === undefined || request.url !== '/api/status' || typeof body.location !== 'string') {
        response.writeHead(400).end();
        return;
      }
      const text = JSON.stringify({ user: String(userId), location: body.location, battery: body.battery });
      for (const id of friends.get(userId) ?? [])
        for (const socket of byUser.get(id) ?? []) socket.send(text);
      response.writeHead(204).end();
    });
  });
  const wss = new WebSocketServer({ server, path: '/event/websocket', maxPayload: 8 * 1024 });
  wss.on('connection', (socket) => {
    socket.on('error', () => undefined);
    socket.once('message', (data) => {
      let token: unknown;
      try {
        token = (JSON.parse(String(data)) as { token?: unknown }).token;
      } catch {
        token = undefined;
      }
      const userId = byToken.get(String(token));
      if (userId === undefined) return socket.close(4003);
      let set = byUser.get(userId);
      if (!set) byUser.set(userId, (set = new Set()));
      set.add(socket);
      socket.once('close', () => set.delete(socket));
      socket.send(HANDSHAKE_ACCEPTED);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  answerRequests(
    () => [...byUser.values()].reduce((n, set) => n + set.size, 0),
    () => new Promise((resolve) => server.close(resolve)),
  );
  process.send?.({ kind: 'ready', setup: { url, users } });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** A keep-alive JSON POST; plain http is lighter than fetch, so the load client is less of a bottleneck. */
function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<number> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          ...headers,
        },
      },
      (response) => {
        // Draining the body lets 'end' fire and frees the connection for reuse. HTTP error
        // statuses resolve too, so the caller has to check the number.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

/** Holds the sockets in a process of its own, so receiving events does not slow the posting side. */
async function receiverProcess(): Promise<void> {
  const listeners = new Listeners();
  process.on('message', async (request: { kind: string; setup?: Setup; how?: string }) => {
    if (request.kind === 'open' && request.setup) {
      const { url, users } = request.setup;
      // In batches: ten thousand handshakes at once would measure the backlog, not the sockets.
      for (let i = 0; i < users.length; i += 500) {
        await Promise.all(
          users.slice(i, i + 500).map((user) => {
            if (request.how === 'sockjs-client') return listeners.open(url, user.token);
            return listeners.openPlain(url, user.token, request.how === 'sockjs');
          }),
        );
      }
      process.send?.({ kind: 'opened' });
    } else {
      listeners.answer(request.kind, 100);
    }
  });
  process.send?.({ kind: 'ready' });
}

/** A child process of this file in the given role, with a request/answer helper over IPC. */
function spawnRole(args: string[], execArgv: string[] = []) {
  const child = fork(__filename, args, { execArgv: [...process.execArgv, ...execArgv] });
  const waiting = new Map<string, (value: Record<string, unknown>) => void>();
  const early = new Map<string, Record<string, unknown>>(); // answers that came before anyone asked
  child.on('message', (message: Record<string, unknown>) => {
    const kind = String(message.kind);
    const resolve = waiting.get(kind);
    waiting.delete(kind);
    if (resolve) resolve(message);
    else early.set(kind, message);
  });
  const ask = (kind: string, request?: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const message = early.get(kind);
      if (message && !request) {
        early.delete(kind);
        resolve(message);
        return;
      }
      waiting.set(kind, resolve);
      if (request) child.send(request);
    });
  const stop = () => {
    child.send({ kind: 'stop' });
    return new Promise((resolve) => child.once('exit', resolve));
  };
  return { child, ask, stop };
}
type Role = ReturnType<typeof spawnRole>;

const serverRole = (kind: 'real' | 'raw', count: number, friends: boolean, extra: string[] = []) =>
  spawnRole(
    [kind === 'real' ? '--server' : '--raw', String(count), friends ? 'friends' : 'alone', ...extra],
    [
      '--expose-gc',
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
    ],
  );

/** Opens one socket per user from a receiver process and waits until the server holds them all. */
async function openAll(server: Role, setup: Setup, how: string): Promise<Role> {
  const receivers = spawnRole(['--receivers']);
  await receivers.ask('ready');
  await receivers.ask('opened', { kind: 'open', setup, how });
  for (;;) {
    const { count } = (await server.ask('sockets', { kind: 'sockets' })) as { count: number };
    if (count >= setup.users.length) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return receivers;
}

/** Heap and RSS per idle socket after gc(), in KiB. */
async function idleMemory(kind: 'real' | 'raw', count: number) {
  const server = serverRole(kind, count, false);
  const { setup } = (await server.ask('ready')) as unknown as { setup: Setup };
  const memory = async () => (await server.ask('memory', { kind: 'memory' })).memory as NodeJS.MemoryUsage;
  const before = await memory();
  const receivers = await openAll(server, setup, kind === 'real' ? 'sockjs' : 'raw');
  await new Promise((r) => setTimeout(r, 500)); // handshake timers and buffers settle
  const after = await memory();
  await receivers.stop();
  await server.stop();
  return {
    heap: (after.heapUsed - before.heapUsed) / count / 1024,
    rss: (after.rss - before.rss) / count / 1024,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Closed loop: as fast as CONCURRENCY callers can go; also the server's own CPU time per post. */
async function closedLoop(server: Role, once: () => Promise<void>, seconds: number) {
  const cpu = async () => (await server.ask('cpu', { kind: 'cpu' })).micros as number;
  const cpuBefore = await cpu();
  const end = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        await once();
        done += 1;
      }
    }),
  );
  return { perSecond: done / seconds, cpuPerPost: ((await cpu()) - cpuBefore) / done };
}

/** A random user's status post, with the grid area beside the point when `withArea`. */
const poster =
  (setup: Setup, withArea = false) =>
  async () => {
    const user = setup.users[Math.floor(Math.random() * setup.users.length)];
    const location = stampedLocation();
    const body = {
      location,
      battery: '0.5',
      ...(withArea && { approximate: JSON.stringify({ latitude: 52.5125, longitude: 13.40432 }) }),
    };
    const status = await postJson(`${setup.url}/api/status`, body, { 'x-auth-token': user.token });
    if (status !== 204) throw new Error(`post answered ${status}`);
  };

/** Posts/s with every friend precise (as before) beside half of them approximate, `friends` friends each. */
async function sharingFanout(friends: number) {
  const users = Math.max(2 * friends + 2, 200);
  const precise = serverRole('real', users, true, [String(friends), 'precise']);
  const half = serverRole('real', users, true, [String(friends), 'half']);
  const preciseSetup = ((await precise.ask('ready')) as unknown as { setup: Setup }).setup;
  const halfSetup = ((await half.ask('ready')) as unknown as { setup: Setup }).setup;
  const receivers = [
    await openAll(precise, preciseSetup, 'sockjs'),
    await openAll(half, halfSetup, 'sockjs'),
  ];
  const seconds = Math.min(SECONDS, 3);
  await closedLoop(precise, poster(preciseSetup), 1);
  await closedLoop(half, poster(halfSetup, true), 1);
  const rounds: { precise: number; half: number; preciseCpu: number; halfCpu: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const p = await closedLoop(precise, poster(preciseSetup), seconds);
    const h = await closedLoop(half, poster(halfSetup, true), seconds);
    rounds.push({ precise: p.perSecond, half: h.perSecond, preciseCpu: p.cpuPerPost, halfCpu: h.cpuPerPost });
  }
  await Promise.all([...receivers.map((r) => r.stop()), precise.stop(), half.stop()]);
  return {
    users,
    precise: median(rounds.map((r) => r.precise)),
    half: median(rounds.map((r) => r.half)),
    preciseCpu: median(rounds.map((r) => r.preciseCpu)),
    halfCpu: median(rounds.map((r) => r.halfCpu)),
    rounds,
  };
}

async function main(): Promise<void> {
  const fmt = (n: number, digits = 1) => n.toFixed(digits);
  for (const count of MEMORY_AT) {
    const raw = await idleMemory('raw', count);
    const real = await idleMemory('real', count);
    console.log(
      `idle sockets ${String(count).padStart(6)}: heap per socket ${fmt(real.heap)} KiB against raw ws ` +
        `${fmt(raw.heap)} KiB (${fmt(real.heap / raw.heap, 2)}x, goal at most 2x); RSS ${fmt(real.rss)} against ${fmt(raw.rss)} KiB`,
    );
  }
  for (const friends of SHARING_AT) {
    const r = await sharingFanout(friends);
    console.log(
      `sharing, ${String(friends).padStart(3)} friends (${r.users} users): half approximate ${fmt(r.half, 0)} posts/s ` +
        `against all precise ${fmt(r.precise, 0)}: ${fmt(r.precise / r.half, 2)}x the time per post ` +
        `(goal at most 1.2x); CPU per post ${fmt(r.halfCpu, 0)} against ${fmt(r.preciseCpu, 0)} µs; rounds ` +
        r.rounds.map((x) => `${fmt(x.half, 0)}/${fmt(x.precise, 0)}`).join('  '),
    );
  }
  if (SOCKETS === 0) return;

  const real = serverRole('real', SOCKETS, true);
  const raw = serverRole('raw', SOCKETS, true);
  const realSetup = ((await real.ask('ready')) as unknown as { setup: Setup }).setup;
  const rawSetup = ((await raw.ask('ready')) as unknown as { setup: Setup }).setup;
  console.log(`servers ready: ${SOCKETS} users, ${FRIENDS} friends each`);
  const realReceivers = await openAll(real, realSetup, 'sockjs-client');
  const rawReceivers = await openAll(raw, rawSetup, 'raw');

  const throughputSeconds = Math.min(SECONDS, 3);
  await closedLoop(real, poster(realSetup), 1); // warm-up of both
  await closedLoop(raw, poster(rawSetup), 1);
  const rounds: { real: number; raw: number; realCpu: number; rawCpu: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const r = await closedLoop(real, poster(realSetup), throughputSeconds);
    const w = await closedLoop(raw, poster(rawSetup), throughputSeconds);
    rounds.push({ real: r.perSecond, raw: w.perSecond, realCpu: r.cpuPerPost, rawCpu: w.cpuPerPost });
  }

  // Open loop at the fixed rate: latency from the post to each friend's socket.
  const fixedRate = async (receivers: Role, post: () => Promise<void>) => {
    await new Promise((r) => setTimeout(r, 500));
    await receivers.ask('reset', { kind: 'reset' });
    const ticks = SECONDS * 100;
    const perTick = RATE / 100;
    let owed = 0;
    const inFlight: Promise<void>[] = [];
    const started = performance.now();
    for (let tick = 0; tick < ticks; tick++) {
      owed += perTick;
      for (; owed >= 1; owed -= 1) inFlight.push(post());
      const next = started + (tick + 1) * 10;
      await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
    }
    await Promise.all(inFlight);
    const elapsed = (performance.now() - started) / 1000;
    const expected = inFlight.length * FRIENDS;
    let latencies: number[] = [];
    for (let i = 0; i < 100; i++) {
      latencies = (await receivers.ask('latencies', { kind: 'latencies' })).latencies as number[];
      if (latencies.length >= expected) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    latencies.sort((a, b) => a - b);
    return { rate: inFlight.length / elapsed, elapsed, latencies, expected };
  };
  const realFixed = await fixedRate(realReceivers, poster(realSetup));
  const rawFixed = await fixedRate(rawReceivers, poster(rawSetup));

  const realMax = median(rounds.map((r) => r.real));
  const rawMax = median(rounds.map((r) => r.raw));
  const latency = (f: typeof realFixed) =>
    `p50 ${fmt(percentile(f.latencies, 50))} ms, p99 ${fmt(percentile(f.latencies, 99))} ms, ` +
    `max ${fmt(f.latencies.at(-1) ?? NaN)} ms (${f.latencies.length} of ${f.expected} events, ` +
    `${fmt(f.rate, 0)} posts/s for ${fmt(f.elapsed)} s)`;
  console.log(
    [
      `max posts/s (10 friends):  ${fmt(realMax, 0)} against raw ws ${fmt(rawMax, 0)}: ${fmt(realMax / rawMax, 2)}x ` +
        `(goal at least 0.9x; medians of ${ROUNDS} alternating rounds of ${throughputSeconds} s, ${CONCURRENCY} callers)`,
      `  rounds:                  ${rounds.map((r) => `${fmt(r.real, 0)}/${fmt(r.raw, 0)}`).join('  ')}`,
      `server CPU per post:       ${fmt(median(rounds.map((r) => r.realCpu)), 0)} µs against raw ws ` +
        `${fmt(median(rounds.map((r) => r.rawCpu)), 0)} µs`,
      `post -> friend at ${RATE}/s: ${latency(realFixed)}`,
      `  raw ws:                  ${latency(rawFixed)}`,
    ].join('\n'),
  );

  await Promise.all([realReceivers.stop(), rawReceivers.stop(), real.stop(), raw.stop()]);
  agent.destroy();
}

const role = process.argv[2];
if (role === '--server')
  void serverProcess(
    Number(process.argv[3]),
    process.argv[4] === 'friends',
    process.argv[5] === undefined ? FRIENDS : Number(process.argv[5]),
    process.argv[6] === 'half',
  );
else if (role === '--raw') void rawProcess(Number(process.argv[3]));
else if (role === '--receivers') void receiverProcess();
else void main();
