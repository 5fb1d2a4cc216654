// Position fan-out benchmark: N event sockets, each user with 10 online friends, posts at a fixed rate,
// beside a bare Fastify JSON route in the same run. Loopback only; prints figures, asserts nothing.
//
//   npm run bench -w server                     (2000 sockets, 1000 posts/s for 5 s)
//   BENCH_SOCKETS=500 BENCH_RATE=200 BENCH_SECONDS=3 npm run bench -w server
import { fork } from 'node:child_process';
import http from 'node:http';

import Fastify from 'fastify';

import { Listeners, percentile, stampedLocation } from './listeners';
import { hashToken, newSessionToken } from '../src/auth/tokens';
import { startTestServer } from '../src/testing';

/**
 * The ring below needs more sockets than FRIENDS: with at least 11 users, the five before and the
 * five after are ten different people.
 */
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 2000);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Must be even, because each user links to FRIENDS / 2 users ahead and gets as many links from
 * behind.
 */
const FRIENDS = 10;
/**
 * Stays below the agent's 64 sockets per host, so closed-loop callers never queue for a
 * connection.
 */
const CONCURRENCY = 32;

interface Setup {
  url: string;
  bareUrl: string;
  users: { id: number; token: string }[];
}

/**
 * Questions the server process takes over IPC. Its handler treats any kind other than the first
 * two as a stop.
 */
type Request = { kind: 'memory' } | { kind: 'sockets' } | { kind: 'stop' };

async function serverProcess(): Promise<void> {
  const server = await startTestServer({ config: { logLevel: 'silent' } });
  const { repo, hub } = server.server.services;
  const bare = Fastify({ logger: false });
  bare.post('/bare', async (request) => ({ ok: true, echo: (request.body as { n?: number }).n ?? 0 }));
  // Port 0 lets the system pick a free port, which is then read back from address(). That returns
  // an object only for a TCP listener, hence the check.
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const address = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  // Users on a ring: each is friends with the five before and the five after it.
  const users: Setup['users'] = [];
  for (let i = 0; i < SOCKETS; i++) {
    const user = await repo.createUser({
      username: `bench${i}`,
      nickname: `Bench ${i}`,
      birthday: '2000-01-01',
      phone: `+1202555${String(i).padStart(4, '0')}`,
      createdAt: Date.now(),
    });
    if (!user) throw new Error('user not created');
    const token = newSessionToken();
    await repo.createSession(hashToken(token), user.id, 'bench', Date.now(), 20);
    users.push({ id: user.id, token });
  }
  for (let i = 0; i < SOCKETS; i++) {
    // Only links forward are made, as the links from behind come from those users' own turns. 2000
    // users thus give 10,000 friendships, each made once. The modulo closes the ring: i = 1998
    // with k = 3 gives user 1.
    for (let k = 1; k <= FRIENDS / 2; k++) {
      const a = users[i].id;
      const b = users[(i + k) % SOCKETS].id;
      await repo.putFriendRequest(a, b, Date.now());
      await repo.answerFriendRequest(a, b, 'ACTIVE', Date.now());
    }
  }

  process.on('message', (request: Request) => {
    if (request.kind === 'memory') {
      // Collecting first leaves mostly live objects in heapUsed. The function exists only under
      // --expose-gc, which main passes to this role.
      global.gc?.();
      process.send?.({ kind: 'memory', memory: process.memoryUsage() });
    } else if (request.kind === 'sockets') {
      process.send?.({ kind: 'sockets', count: hub.socketCount() });
    } else {
      void Promise.all([server.close(), bare.close()]).then(() => process.exit(0));
    }
  });
  process.send?.({ kind: 'ready', setup: { url: server.url, bareUrl, users } });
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
  process.on('message', async (request: { kind: string; setup?: Setup }) => {
    if (request.kind === 'open' && request.setup) {
      const { url, users } = request.setup;
      // Opens all sockets in parallel and reports 'opened' only when every one has resolved; a
      // single failure means no report.
      await Promise.all(users.map((user) => listeners.open(url, user.token)));
      process.send?.({ kind: 'opened' });
    } else {
      listeners.answer(request.kind, 100);
    }
  });
  process.send?.({ kind: 'ready' });
}

/** A child process of this file in the given role, with a request/answer helper over IPC. */
function spawnRole(role: string, execArgv: string[] = []) {
  const child = fork(__filename, [role], { execArgv: [...process.execArgv, ...execArgv] });
  const waiting = new Map<string, (value: Record<string, unknown>) => void>();
  // Needed for 'ready': the receivers may report it while main is still waiting for the server.
  const early = new Map<string, Record<string, unknown>>(); // answers that came before anyone asked
  child.on('message', (message: Record<string, unknown>) => {
    const kind = String(message.kind);
    const resolve = waiting.get(kind);
    waiting.delete(kind);
    if (resolve) resolve(message);
    else early.set(kind, message);
  });
  // Without a request this may take an answer that came early; with one it waits for a fresh
  // answer. `waiting` holds one resolver per kind, so a kind must be answered before it is asked
  // again.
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
  return { child, ask };
}

async function main(): Promise<void> {
  const server = spawnRole('--server', [
    '--expose-gc',
    ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
  ]);
  const receivers = spawnRole('--receivers');
  const { setup } = (await server.ask('ready')) as unknown as { setup: Setup };
  await receivers.ask('ready');
  console.log(`server ready: ${setup.users.length} users, ${FRIENDS} friends each`);
  // Read after the users and friendships exist, so the difference to the later reading leaves
  // their cost out.
  const memoryBefore = (await server.ask('memory', { kind: 'memory' })).memory as NodeJS.MemoryUsage;

  await receivers.ask('opened', { kind: 'open', setup });
  // 'opened' speaks for the client side only. The second memory reading waits until the server's
  // own count has reached the number of users.
  for (;;) {
    const { count } = (await server.ask('sockets', { kind: 'sockets' })) as { count: number };
    if (count >= setup.users.length) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const memoryAfter = (await server.ask('memory', { kind: 'memory' })).memory as NodeJS.MemoryUsage;
  // Bytes per socket, shown in KiB: a growth of 20,480,000 bytes over 2000 sockets is 10.0.
  const perSocket = (key: 'heapUsed' | 'rss') =>
    (memoryAfter[key] - memoryBefore[key]) / setup.users.length / 1024;

  const randomUser = () => setup.users[Math.floor(Math.random() * setup.users.length)];
  const post = async () => {
    const status = await postJson(
      `${setup.url}/api/status`,
      { location: stampedLocation(), battery: '0.5' },
      { 'x-auth-token': randomUser().token },
    );
    // Throwing rejects the caller's loop and so ends the run, which keeps refused posts out of the
    // throughput.
    if (status !== 204) throw new Error(`post answered ${status}`);
  };
  const bare = async () => {
    await postJson(`${setup.bareUrl}/bare`, { n: 1 });
  };

  // Closed loop: as fast as CONCURRENCY callers can go.
  const closedLoop = async (once: () => Promise<void>, seconds: number) => {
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
    return done / seconds;
  };
  const throughputSeconds = Math.min(SECONDS, 3);
  await closedLoop(bare, 0.5); // warm-up of both
  await closedLoop(post, 0.5);
  const bareMax = await closedLoop(bare, throughputSeconds);
  const postsMax = await closedLoop(post, throughputSeconds);

  // Open loop at the fixed rate: latency from the post to each friend's socket.
  await new Promise((r) => setTimeout(r, 500));
  await receivers.ask('reset', { kind: 'reset' });
  const ticks = SECONDS * 100;
  const perTick = RATE / 100;
  let owed = 0;
  const inFlight: Promise<void>[] = [];
  const started = performance.now();
  for (let tick = 0; tick < ticks; tick++) {
    // Carries fractions of a post from tick to tick. At 250 posts/s each 10 ms tick adds 2.5: the
    // first sends 2 and keeps 0.5, the second sends 3.
    owed += perTick;
    for (; owed >= 1; owed -= 1) inFlight.push(post());
    // Measured from the start rather than from the previous tick, so delays do not add up. A late
    // loop waits 0 ms until it has caught up.
    const next = started + (tick + 1) * 10;
    await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
  }
  await Promise.all(inFlight);
  const elapsed = (performance.now() - started) / 1000;
  // At the defaults 500 ticks of 10 posts make 5000 posts, and so 50,000 events.
  const expected = inFlight.length * FRIENDS;
  let latencies: number[] = [];
  // Events can trail the answers to their posts, so this asks up to 100 times, 20 ms apart. After
  // that the report goes ahead with what came, and its "of" figure shows the gap.
  for (let i = 0; i < 100; i++) {
    latencies = (await receivers.ask('latencies', { kind: 'latencies' })).latencies as number[];
    if (latencies.length >= expected) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  // The comparator is needed because the default sort compares as text and puts 10 before 9. The
  // maximum below is read from the last element.
  latencies.sort((a, b) => a - b);

  console.log(
    [
      `sockets open:              ${setup.users.length}`,
      `memory per open socket:    ${perSocket('heapUsed').toFixed(1)} KiB heap, ${perSocket('rss').toFixed(1)} KiB RSS (server process)`,
      `bare Fastify JSON route:   ${bareMax.toFixed(0)} req/s  (${CONCURRENCY} concurrent callers, ${throughputSeconds} s)`,
      `max posts/s (10 friends):  ${postsMax.toFixed(0)}  ratio to bare ${(postsMax / bareMax).toFixed(2)}`,
      `fixed rate:                ${(inFlight.length / elapsed).toFixed(0)} posts/s for ${elapsed.toFixed(1)} s (asked ${RATE})`,
      `events delivered:          ${latencies.length} of ${expected}`,
      `post -> friend's socket:   p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${(latencies.at(-1) ?? NaN).toFixed(1)} ms`,
    ].join('\n'),
  );

  receivers.child.send({ kind: 'stop' });
  server.child.send({ kind: 'stop' });
  // Waiting for both exits leaves the server time to close and, with BENCH_PROFILE set, to write
  // its profile.
  await Promise.all([server.child, receivers.child].map((c) => new Promise((r) => c.once('exit', r))));
  agent.destroy();
}

// The flags are the ones spawnRole passes to its children; a start without either runs the
// measuring side.
if (process.argv.includes('--server')) void serverProcess();
else if (process.argv.includes('--receivers')) void receiverProcess();
else void main();
