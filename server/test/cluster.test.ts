// Several server processes on one PostgreSQL database and one Redis: what one process does must hold on the
// others. Runs when TEST_DATABASE_URL and TEST_REDIS_URL are set (CI's second server run).
import assert from 'node:assert/strict';
import { type ChildProcess, type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Redis } from 'ioredis';
import pg from 'pg';

import {
  aPhone,
  befriend,
  call,
  connect,
  type EventClient,
  handshake,
  openEvents,
  signUp,
  type TestUser,
  until,
  withServer,
} from './helpers';
import { freePort, hasNginx, spawnProcess, whenReady } from './processes';
import { type Gateway, startGateway } from './pushGateway';
import { PG_MIGRATIONS } from '../src/db/pgMigrations';
import { PostgresRepository } from '../src/db/postgres';
import { HANDSHAKE_ACCEPTED, SOCKET_LIMITS } from '../src/events/hub';
import { testBackend, type TestServer } from '../src/testing';

/**
 * Both addresses are required: with one of them missing, the suites here are skipped rather than
 * run half shared.
 */
const shared = Boolean(testBackend.databaseUrl && testBackend.redisUrl);
/**
 * node:test takes false as "run" and a string as both "skip" and the reason it prints.
 */
const skip = shared ? false : 'needs TEST_DATABASE_URL and TEST_REDIS_URL';

const WORKER = path.join(__dirname, 'fixtures', 'pgWorker.ts');

/**
 * Handle on a child process running the worker script. A test reads its output line by line and
 * then awaits `done`, so a worker that fails late still fails the test.
 */
interface Worker {
  child: ChildProcessWithoutNullStreams;
  /** Resolves with the next line the worker prints. */
  line(): Promise<string>;
  /**
   * Resolves with 0 on a clean exit. Any other ending, a signal included (its exit code is null),
   * rejects with what the worker wrote to stderr.
   */
  done: Promise<number>;
}

/**
 * Printed lines and readers meet through two queues: a line goes to the reader that has waited
 * longest, or is kept in `lines` until someone asks. At most one of the two queues holds anything
 * at a time, so lines are handed out in the order they were printed.
 */
function startWorker(args: string[]): Worker {
  const child = spawn(process.execPath, ['--import', 'tsx', WORKER, ...args], { stdio: 'pipe' });
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let buffered = '';
  let errors = '';
  // A chunk may end in the middle of a line, so the tail stays in `buffered`. After the chunks
  // "mig" and "rated\nre", the line "migrated" is handed out and "re" waits for its newline.
  // Setting the encoding also keeps a character whole when its bytes are split over two chunks.
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      const waiter = waiting.shift();
      if (waiter) waiter(line);
      else lines.push(line);
    }
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const done = new Promise<number>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve(0) : reject(new Error(`worker failed: ${errors}`)))),
  );
  return {
    child,
    done,
    // Racing against `done` keeps a reader from hanging on a dead worker. A failed worker makes
    // this reject with its stderr, and one that exits cleanly without another line gives an empty
    // string, which the caller's comparison then refuses.
    line: () =>
      lines.length > 0
        ? Promise.resolve(lines.shift()!)
        : Promise.race([new Promise<string>((resolve) => waiting.push(resolve)), done.then(() => '')]),
  };
}

/**
 * Opens a connection of its own for a single piece of work and ends it even when the work throws,
 * as an open client would keep the test process alive.
 */
async function withClient<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testBackend.databaseUrl });
  await client.connect();
  try {
    // The await matters: returning the bare promise would run the finally block, and end the
    // client, while the work was still going on.
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The leading letter makes the name usable in SQL without quotes, and 12 random hex digits keep
 * runs on the same database apart. The name is pasted into statements because PostgreSQL takes no
 * bound parameter for an identifier.
 */
const freshSchema = () => `t_${randomBytes(6).toString('hex')}`;
/**
 * IF EXISTS lets the cleanup pass when a test failed before its schema was made, and CASCADE takes
 * the tables along.
 */
const dropSchema = (schema: string) =>
  withClient((client) => client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));

describe('processes sharing one PostgreSQL database', { skip }, () => {
  it('migrate a new database once when they start at the same moment', async () => {
    const schema = freshSchema();
    try {
      // Separate processes rather than three calls in this one, so no lock or variable in memory
      // can put the migrations in order; what they share is the database.
      const workers = [1, 2, 3].map(() => startWorker(['migrate', testBackend.databaseUrl, schema]));
      assert.deepEqual(await Promise.all(workers.map((w) => w.line())), ['migrated', 'migrated', 'migrated']);
      await Promise.all(workers.map((w) => w.done));
      const versions = await withClient(
        async (client) =>
          (await client.query(`SELECT version FROM ${schema}.schema_migrations ORDER BY 1`)).rows,
      );
      // Versions count from 1, so a list of three migrations must leave exactly 1, 2, 3. A
      // migration recorded twice or left out changes the list.
      assert.deepEqual(
        versions.map((r: { version: number }) => r.version),
        PG_MIGRATIONS.map((_, i) => i + 1),
      );
    } finally {
      await dropSchema(schema);
    }
  });

  it('give the messages of one chat strictly increasing ids when two processes store them at once', async () => {
    const schema = freshSchema();
    // Opened before the workers start, because their arguments carry the ids of the two users
    // created through it.
    const repo = await PostgresRepository.open(testBackend.databaseUrl, { schema });
    try {
      const [a, b] = await Promise.all(
        ['a', 'b'].map((name) =>
          repo.createUser({
            username: name,
            nickname: name,
            birthday: '2000-01-01',
            phone: `+1${name}`,
            createdAt: 0,
          }),
        ),
      );
      // Both processes send with the same clock reading, so every id but the first has to be borrowed.
      const workers = [
        startWorker(['messages', testBackend.databaseUrl, schema, String(a!.id), String(b!.id), '150']),
        startWorker(['messages', testBackend.databaseUrl, schema, String(b!.id), String(a!.id), '150']),
      ];
      // Both workers report ready before either is told to go. Otherwise the one that started
      // faster could store its 150 messages before the other began, and the two would not compete
      // for ids.
      assert.deepEqual(await Promise.all(workers.map((w) => w.line())), ['ready', 'ready']);
      // Writes the signal and closes the worker's stdin in one call.
      for (const w of workers) w.child.stdin.end('go\n');
      // Each worker answers with one line, a JSON array of the ids its messages got; the two
      // arrays are joined into one list.
      const ids = (await Promise.all(workers.map((w) => w.line()))).flatMap((l) => JSON.parse(l) as number[]);
      await Promise.all(workers.map((w) => w.done));

      // Two workers with 150 messages each: fewer than 300 different ids would mean that both were
      // given the same one.
      assert.equal(new Set(ids).size, 300);
      // The limit of 1000 lies above the 300 messages, so this reads the whole chat, in the order
      // the repository returns it.
      const stored = (await repo.chatMessages(a!.id, b!.id, null, 1000)).map((m) => m.timestamp);
      assert.deepEqual(
        stored,
        [...ids].sort((x, y) => x - y),
      );
      // The ids have to run from 1000 to 1299 without a gap: the first message gets the clock
      // reading itself, and each later one gets the id after the highest so far, whichever process
      // stores it.
      assert.deepEqual(
        stored,
        Array.from({ length: 300 }, (_, i) => 1_000 + i),
      );
    } finally {
      // Closed before the schema goes, so that no connection of the repository is still using the
      // tables being dropped.
      await repo.close();
      await dropSchema(schema);
    }
  });
});

describe('events and sign-outs between processes', { skip }, () => {
  let one: TestServer;
  let two: TestServer;
  // Collected as they are opened, so that the cleanup also reaches the sockets of a test that
  // failed half-way.
  const sockets: EventClient[] = [];

  before(async () => {
    one = await withServer();
    // `sharing` puts the second server on the installation of the first, so users and tokens made
    // on one are known on the other.
    two = await withServer({ sharing: one });
  });
  // Clients go first, then the server that joined the installation, and last the one that brought
  // it.
  after(async () => {
    for (const socket of sockets) socket.close();
    await two.close();
    await one.close();
  });

  /** A signed up on process one, B on process two, friends, with B's socket on process two. */
  async function aPair(): Promise<{ a: TestUser; b: TestUser; bSocket: EventClient }> {
    const a = await signUp(one, 'Anna');
    const b = await signUp(two, 'Bert');
    await befriend(one, a, b);
    const bSocket = await connect(two, b);
    sockets.push(bSocket);
    return { a, b, bSocket };
  }

  // What A does on process one, and what B's socket on process two must get.
  const posted: [
    string,
    (a: TestUser, b: TestUser) => Promise<unknown>,
    (event: Record<string, unknown>) => boolean,
  ][] = [
    [
      'a position',
      (a) =>
        call(one, 'POST', '/api/status', {
          token: a.token,
          body: { location: JSON.stringify({ latitude: 1, longitude: 2, speed: 0 }) },
        }),
      (event) => typeof event.location === 'string' && event.location.includes('"latitude":1'),
    ],
    [
      'a chat message',
      (a, b) =>
        call(one, 'POST', '/api/chat', {
          token: a.token,
          body: { receiver: String(b.id), content: { type: 'text', body: 'over here' } },
        }),
      (event) => (event.content as { body?: string } | undefined)?.body === 'over here',
    ],
    [
      'a friend notice',
      (a, b) =>
        call(one, 'POST', '/api/friends/notify', {
          token: a.token,
          body: { receiver: String(b.id), type: 'ACCEPT_FRIENDS' },
        }),
      (event) => event.type === 'ACCEPT_FRIENDS',
    ],
  ];
  for (const [what, post, expected] of posted) {
    it(`bring ${what} posted on one process to the friend's socket on another`, async () => {
      const { a, b, bSocket } = await aPair();
      await post(a, b);
      // The event is picked by its content and not by its position, so another event arriving
      // earlier on the socket does not decide the test.
      const event = JSON.parse(await bSocket.next((text) => expected(JSON.parse(text)))) as Record<
        string,
        unknown
      >;
      // An event names its origin in `sender` or in `user`, depending on its kind. Both sides
      // become strings because an id may come as a number or as text.
      assert.equal(String(event.sender ?? event.user), String(a.id));
    });
  }

  it('reach a friend made on another process, though this one had the friend list cached', async () => {
    const a = await signUp(one, 'Anna');
    const b = await signUp(two, 'Bert');
    const status = async (text: string) =>
      assert.equal(
        (await call(two, 'POST', '/api/status', { token: a.token, body: { status: text } })).status,
        204,
      );
    await status('Studying'); // process two now holds A's empty friend list
    // The friendship is made through process one, while process two still holds the list it cached
    // a moment ago. Unless that copy is dropped or refreshed, the next status would go out to
    // nobody.
    await befriend(one, a, b);
    const bSocket = await connect(two, b);
    sockets.push(bSocket);
    await status('Shopping');
    assert.equal(JSON.parse(await bSocket.next()).status, 'Shopping');
  });

  it("stops listening to a user's channel once their last socket is gone, also after the oldest gave way", async () => {
    const user = await signUp(one, 'Dora');
    const opened: EventClient[] = [];
    // Opened one after another, so that `opened[0]` is certain to be the oldest when the limit is
    // passed.
    for (let i = 0; i < SOCKET_LIMITS.socketsPerUser; i++) opened.push(await connect(two, user));
    // This socket goes one over the limit. It must be accepted all the same, with the oldest
    // closed in its place.
    const oneTooMany = await openEvents(two, handshake(user.token));
    await oneTooMany.next((text) => text === HANDSHAKE_ACCEPTED);
    opened.push(oneTooMany);
    await until(() => opened[0].closed, 'the oldest closed');
    for (const socket of opened) socket.close();
    // The hub's own count has to reach zero first; until then process two has good reason to stay
    // subscribed.
    await until(() => two.server.services.hub.socketCount(user.id) === 0, 'all closed');
    const redis = new Redis(testBackend.redisUrl);
    try {
      const channel = `zumet:${two.installation.schema}:u:${user.id}`;
      // Starts at a value no real count has, so the loop runs at least once and the assertion
      // cannot pass without an answer from Redis.
      let listeners = -1;
      // Leaving the channel may finish a little after the last socket has gone, so Redis is asked
      // up to 100 times, 20 ms apart: about two seconds.
      for (let i = 0; i < 100 && listeners !== 0; i++) {
        // PUBSUB NUMSUB answers with a flat list of channel and count, so the count is at index 1.
        // It covers subscribers from all processes connected to this Redis.
        listeners = Number(((await redis.pubsub('NUMSUB', channel)) as [string, number])[1]);
        if (listeners !== 0) await new Promise((r) => setTimeout(r, 20));
      }
      assert.equal(listeners, 0);
    } finally {
      // Also needed when the assertion fails, since an open Redis connection keeps the test
      // process from ending.
      redis.disconnect();
    }
  });

  // Revocations made on process one; the user's socket and cached token are on process two.
  const revocations: [string, (user: TestUser) => Promise<{ status: number }>, number][] = [
    ['a sign-out', (user) => call(one, 'POST', '/api/auth/logout', { token: user.token }), 4000],
    ['an account deletion', (user) => call(one, 'DELETE', '/api/user', { token: user.token }), 4000],
  ];
  for (const [what, revoke, code] of revocations) {
    it(`close the sockets and refuse the token on every process after ${what}`, async () => {
      const user = await signUp(one, 'Carla');
      assert.equal((await call(two, 'GET', '/api/user', { token: user.token })).status, 200); // cached on two
      const socket = await connect(two, user);
      sockets.push(socket);
      assert.equal((await revoke(user)).status, 204);
      // Asked straight after the 204, with no polling: once process one has answered, process two
      // may no longer accept the token from its cache.
      assert.equal((await call(two, 'GET', '/api/user', { token: user.token })).text, 'UNAUTHORIZED');
      // The closing reaches the client over its own connection, later than the HTTP answer, so
      // this one is waited for.
      await until(() => socket.closed, 'socket close');
      assert.equal(socket.closeCode, code);
    });
  }
});

describe('limits shared between processes', { skip }, () => {
  let one: TestServer;
  let two: TestServer;

  before(async () => {
    // A factor of 1 leaves the limits at their plain size. Both servers are given it, since
    // settings belong to a server and not to the shared installation.
    one = await withServer({ config: { rateLimitFactor: 1 } });
    two = await withServer({ sharing: one, config: { rateLimitFactor: 1 } });
  });
  after(async () => {
    await two.close();
    await one.close();
  });

  it('refuse on one process a code the other just sent to the same number', async () => {
    // One number for both requests: the limit under test belongs to the number, not to the process
    // that was asked.
    const phone = aPhone();
    assert.equal((await call(one, 'POST', '/api/auth/code', { body: phone })).status, 204);
    assert.equal((await call(two, 'POST', '/api/auth/code', { body: phone })).text, 'TOO_MANY_REQUEST');
  });

  it('count look-ups made on both processes against one allowance', async () => {
    const user = await signUp(one);
    const lookUp = (server: TestServer) =>
      call(server, 'GET', '/api/users/by-username/nobody00', { token: user.token });
    const answers: string[] = [];
    // The servers take turns, so process one gets 16 look-ups and process two 15. Neither comes
    // near 30 by itself; a refusal of the 31st is possible only if both add to one count.
    for (let i = 0; i < 31; i++) answers.push((await lookUp(i % 2 === 0 ? one : two)).text);
    // The first 30 answers must all be the ordinary "not found", which also shows that a look-up
    // without a result uses up the allowance.
    assert.deepEqual(new Set(answers.slice(0, 30)), new Set(['USER_NOT_FOUND']));
    assert.equal(answers[30], 'TOO_MANY_REQUEST');
  });
});

// The missing databases are the first reason to skip; nginx matters only when those are there.
describe('behind deploy/nginx.conf', { skip: skip || (hasNginx ? false : 'nginx is not installed') }, () => {
  const deploy = path.join(__dirname, '..', '..', 'deploy');
  let one: TestServer;
  // A real second process: sockjs keeps its sessions per process, so one in this process would share them.
  let two: ChildProcess;
  let twoPort: number;
  let nginx: ChildProcess;
  let work: string;
  let door: TestServer;

  // Asks process two directly, not through nginx, which could pass the request to the other
  // process. If the metric is missing this gives NaN, which fails the spread check below and ends
  // the waiting loop.
  const socketsOnTwo = async () => {
    const text = await (await fetch(`http://127.0.0.1:${twoPort}/metrics`)).text();
    return Number(/^zumet_open_sockets (\d+)$/m.exec(text)?.[1]);
  };

  before(async () => {
    one = await withServer();
    ({ child: two, port: twoPort } = await spawnProcess(one));
    work = mkdtempSync(path.join(os.tmpdir(), 'zumet-nginx-'));
    const port = await freePort();
    // The deployment's file as it stands, with this run's ports.
    const config = readFileSync(path.join(deploy, 'nginx.conf'), 'utf8')
      .replace('worker_processes auto;', 'worker_processes 1;')
      .replace('listen 8080;', `listen 127.0.0.1:${port};`)
      .replaceAll('127.0.0.1:8081', new URL(one.url).host)
      .replaceAll('127.0.0.1:8082', `127.0.0.1:${twoPort}`);
    writeFileSync(path.join(work, 'nginx.conf'), config);
    // nginx looks up relative includes from the folder of its main configuration file, so these
    // two have to lie beside the copy.
    for (const file of ['zumet-common.conf', 'zumet-locations.conf']) {
      copyFileSync(path.join(deploy, file), path.join(work, file));
    }
    // The -p prefix sends nginx's relative paths into the temporary folder. With "daemon off" it
    // stays in the foreground, so the child held here is the master process that SIGTERM must
    // reach.
    nginx = spawn('nginx', ['-p', `${work}/`, '-c', path.join(work, 'nginx.conf'), '-g', 'daemon off;'], {
      stdio: 'ignore',
    });
    // The helpers take a server; this is the balancer's address with process one's insides.
    door = { ...one, url: `http://127.0.0.1:${port}` };
    // Polled through nginx, so the tests start once the door itself answers.
    await whenReady(door.url);
  });
  after(async () => {
    // Both are waited for, so nginx no longer uses the temporary folder when it is removed, and
    // process two is gone before the installation it shares is closed.
    for (const child of [nginx, two]) {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(work, { recursive: true, force: true });
    await one.close();
  });

  // SockJS's HTTP transports send and receive over separate requests of one session; one of them reaching
  // the other process would find no session there, and the handshake would be lost.
  for (const transport of ['xhr-streaming', 'websocket'] as const) {
    it(`keeps each ${transport} session on one process, and spreads the sessions over both`, async () => {
      // Codes are printed by whichever process sends them; signing up on process one keeps them readable here.
      const sender = await signUp(one, 'Sender');
      const clients: EventClient[] = [];
      // Sixteen random session ids all hashing to one process would be a one-in-30,000 chance.
      for (let i = 0; i < 16; i++) {
        const user = await signUp(one, `Friend ${i}`);
        await befriend(one, sender, user);
        const client = await openEvents(door, handshake(user.token), transport);
        // Accepted only where the handshake reached the process holding the session.
        await client.next((text) => text === HANDSHAKE_ACCEPTED);
        clients.push(client);
      }
      const onTwo = await socketsOnTwo();
      // Strictly between none and all: if 5 of the 16 are on process two, the other 11 are on
      // process one, and both parts are tested below.
      assert.ok(onTwo > 0 && onTwo < clients.length, `${onTwo} of ${clients.length} on process two`);
      // This one request lands on whichever process nginx picks. Clients held by the other process
      // can get the event only by way of what the two share.
      const post = await call(door, 'POST', '/api/status', { token: sender.token, body: { battery: '0.3' } });
      assert.equal(post.status, 204);
      for (const client of clients) assert.equal(JSON.parse(await client.next()).battery, '0.3');
      for (const client of clients) client.close();
      // Waits up to about five seconds for process two to let go of its sockets. Those left over
      // would be counted in the next transport's round and spoil its check of the spread.
      for (let i = 0; i < 100 && (await socketsOnTwo()) > 0; i++) await new Promise((r) => setTimeout(r, 50));
    });
  }
});

describe('pushes while the app is open on another process', { skip }, () => {
  let gateway: Gateway;
  let one: TestServer;
  let two: TestServer;
  // Numbers the device tokens, so each registration gets one of its own and the gateway's messages
  // can be told apart by receiver.
  let devices = 0;
  const children: ChildProcess[] = [];

  before(async () => {
    // Started first, because process one needs the gateway's address in its settings.
    gateway = await startGateway();
    one = await withServer({
      config: {
        pushProviders: ['expo'],
        expoPushUrl: `${gateway.url}/expo`,
        pushGatherMs: 0,
        pushRetryBaseMs: 1,
        pushReceiptDelayMs: 0,
      },
    });
    two = await withServer({ sharing: one });
  });
  after(async () => {
    // Ends the processes a failed test left running. One that was killed by a signal has a null
    // exit code but a signal code, so both are looked at.
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await two.close();
    await one.close();
    await gateway.close();
  });

  async function register(user: TestUser): Promise<string> {
    const token = `ExponentPushToken[cluster-${++devices}]`;
    const reply = await call(one, 'PUT', '/api/push/device', {
      token: user.token,
      body: { kind: 'expo', token, language: 'en-US' },
    });
    assert.equal(reply.status, 204, reply.text);
    return token;
  }

  const send = (from: TestUser, to: TestUser, body: string) =>
    call(one, 'POST', '/api/chat', {
      token: from.token,
      body: { receiver: String(to.id), content: { type: 'text', body } },
    });

  /** Waits until process one no longer counts any socket of the user as open, on any process. */
  async function offline(user: TestUser): Promise<void> {
    for (let i = 0; i < 1000; i++) {
      if ((await one.server.services.hub.openSessions(user.id)).size === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('the receiver still counts as online');
  }

  // Where the receiver's app holds its socket (never process one, which sends the pushes), and how it goes.
  const endings: [string, (user: TestUser) => Promise<() => Promise<unknown>>][] = [
    [
      'the app closes its socket',
      async (user) => {
        const socket = await connect(two, user);
        return async () => socket.close();
      },
    ],
    // a stopping process takes its sockets out at once, rather than leaving them to lapse
    [
      'that process stops',
      async (user) => {
        const three = await withServer({ sharing: one });
        await connect(three, user);
        return () => three.close();
      },
    ],
    // nobody takes the sockets of a killed process out: they lapse, and the user is notified again
    [
      'that process is killed',
      async (user) => {
        // The short lifetime makes the dead process's entry lapse soon; nothing else will remove
        // it.
        const { child, port } = await spawnProcess(one, { PRESENCE_LIFETIME_MS: '300' });
        children.push(child);
        // Process one's server object with the child's address: the helper connects to the url,
        // while the user and token come from the shared installation.
        const socket = await openEvents({ ...one, url: `http://127.0.0.1:${port}` }, handshake(user.token));
        await socket.next((text) => text === HANDSHAKE_ACCEPTED);
        return async () => {
          // The listener is in place before the kill, so the exit cannot slip by unheard.
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGKILL');
          await exited;
        };
      },
    ],
  ];
  for (const [how, open] of endings) {
    it(`pushes nothing while the app is open on another process, and pushes once ${how}`, async () => {
      const sender = await signUp(one, 'Alice');
      const receiver = await signUp(one, 'Bob');
      // Carol never opens a socket, so a message to her must cause a push. Its arrival marks the
      // moment at which a wrong push to Bob would already be visible.
      const witness = await signUp(one, 'Carol');
      await befriend(one, sender, receiver);
      await befriend(one, sender, witness);
      const receiverDevice = await register(receiver);
      const witnessDevice = await register(witness);
      // The socket is open before the first message is sent, and the function returned is kept to
      // end it later.
      const end = await open(receiver);

      assert.equal((await send(sender, receiver, 'seen live')).status, 200);
      // Pushes go out in order: once the witness has its push, the receiver's would have come before it.
      assert.equal((await send(sender, witness, 'for the witness')).status, 200);
      await gateway.nextExpo(witnessDevice);
      assert.deepEqual(
        gateway.expoMessages().filter((m) => m.to === receiverDevice),
        [],
      );

      await end();
      // Without this wait the next message could be judged while the receiver still counts as
      // online, and the push awaited below would not come.
      await offline(receiver);
      assert.equal((await send(sender, receiver, 'while away')).status, 200);
      // Comparing the body rules out that this is the first message, pushed late.
      assert.equal((await gateway.nextExpo(receiverDevice)).body, 'while away');
    });
  }
});

describe('open sockets as the other processes see them', { skip }, () => {
  let one: TestServer;
  let two: TestServer;
  let redis: Redis;

  before(async () => {
    one = await withServer();
    // Kept short so the test sees an entry pass its lifetime within seconds.
    two = await withServer({ sharing: one, config: { presenceLifetimeMs: 1500 } });
    redis = new Redis(testBackend.redisUrl);
  });
  after(async () => {
    redis.disconnect();
    await two.close();
    await one.close();
  });

  it('still count a socket held past the lifetime of its first entry', async () => {
    const user = await signUp(one, 'Dora');
    const socket = await connect(two, user);
    const key = `zumet:${one.installation.schema}:online:${user.id}`;
    // The set is ordered by score, and a score is the time in milliseconds at which that entry
    // lapses. The reply is [member, score], so index 1 holds the time of the entry that lapses
    // first.
    const lapses = Number((await redis.zrange(key, 0, 0, 'WITHSCORES'))[1]);
    // Uses Redis's clock, so a difference from this machine's clock cannot end the wait early.
    // TIME gives seconds and microseconds: 1700000000 and 250999 become 1700000000250 ms.
    const redisNow = async () => {
      const [seconds, micros] = await redis.time();
      return Number(seconds) * 1000 + Math.floor(Number(micros) / 1000);
    };
    // Past this, only a refresh by the holding process keeps the socket counted.
    while ((await redisNow()) <= lapses) await new Promise((resolve) => setTimeout(resolve, 20));
    // Process one is asked although it holds no socket of this user, so its answer rests on what
    // process two keeps up to date.
    assert.equal((await one.server.services.hub.openSessions(user.id)).size, 1);
    socket.close();
  });
});
