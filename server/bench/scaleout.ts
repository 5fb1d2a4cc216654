// Scale-out benchmark: the fan-out load (N sockets, each user with 10 online friends) against one process on
// SQLite and against 1, 2 and 4 processes on PostgreSQL + Redis, every setup behind deploy/nginx.conf, in one
// run. Loopback only; prints figures, asserts nothing; stops by itself.
//
//   deploy/services.sh start            (prints the two addresses)
//   DATABASE_URL=postgres://… REDIS_URL=redis://… npm run bench:scaleout -w server
//   BENCH_SOCKETS=500 BENCH_RATE=200 BENCH_SECONDS=3 BENCH_SETUPS=sqlite:1,postgres:2 …   (smaller or fewer)
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { Listeners, percentile, stampedLocation } from './listeners';
import { SqliteRepository } from '../src/db/sqlite';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 2000);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const THROUGHPUT_SECONDS = 3;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
/**
 * nginx listens on this port and the server processes on the ones after it: with 8420 and four
 * processes, 8421 to 8424. The whole range has to be free.
 */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 8420);
/**
 * Has to be even, because seedRows() links each user to FRIENDS / 2 users ahead. measure() also
 * multiplies by it to know how many deliveries to expect.
 */
const FRIENDS = 10;
const DATABASE_URL = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
const REDIS_URL = process.env.REDIS_URL ?? process.env.TEST_REDIS_URL ?? '';
const SETUPS = (process.env.BENCH_SETUPS ?? 'sqlite:1,postgres:1,postgres:2,postgres:4')
  .split(',')
  .map((s) => {
    const [store, n] = s.split(':');
    return { store: store as 'sqlite' | 'postgres', processes: Number(n) };
  });
const ROOT = path.join(__dirname, '..', '..');

/**
 * Tokens follow from the user id alone, so the seeding, the receiver process and the posters agree
 * on them without passing any list around.
 */
const tokenOf = (i: number) => `bench-token-${i}`;
const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Users 1..N on a ring, each friends with the five before and after; one session each. */
function seedRows() {
  const users = Array.from({ length: SOCKETS }, (_, i) => i + 1);
  const friendships: [number, number][] = [];
  for (const id of users) {
    // Only the links ahead are stored; the five behind come from those users' own rows. The modulo
    // closes the ring: with 2000 users, id 1999 and k = 3 give (1998 + 3) % 2000 + 1 = 2. At least
    // 11 users are needed for ten distinct friends; with fewer, pairs repeat.
    for (let k = 1; k <= FRIENDS / 2; k++) friendships.push([id, ((id - 1 + k) % SOCKETS) + 1]);
  }
  return { users, friendships };
}

function seedSqlite(dataDir: string): void {
  const file = path.join(dataDir, 'zumet.sqlite');
  // Opening the repository once puts the tables in place; the rows then go in through a separate
  // plain connection.
  void new SqliteRepository(file).close();
  const db = new Database(file);
  const { users, friendships } = seedRows();
  // One transaction for all rows spares a commit per insert, and a failure leaves none of them
  // behind. transaction() only wraps the function, hence the call at the end. Users come first,
  // since the other rows refer to their ids.
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (id, username, nickname, birthday, phone, created_at) VALUES (?, ?, ?, '2000-01-01', ?, 0)`,
    );
    const session = db.prepare(
      `INSERT INTO sessions (token_hash, user_id, device_key, created_at, last_used_at) VALUES (?, ?, 'bench', 0, ?)`,
    );
    const friendship = db.prepare(
      `INSERT INTO friendships (requester, addressee, status, created_at) VALUES (?, ?, 'ACTIVE', 0)`,
    );
    for (const id of users) {
      // Padding gives each id its own number of equal length: 42 becomes +12020000042.
      user.run(id, `bench${id}`, `Bench ${id}`, `+1202${String(id).padStart(7, '0')}`);
      session.run(hash(tokenOf(id)), id, Date.now());
    }
    for (const [a, b] of friendships) friendship.run(a, b);
  })();
  db.close();
}

/**
 * Creates the schema over the plain address, fills it over one whose search_path points there, and
 * returns that second address. Server processes started with it find the seeded tables without
 * knowing the schema's name.
 */
async function seedPostgres(schema: string): Promise<string> {
  const url = new URL(DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  // An identifier cannot be a bound parameter, so the name goes into the text. It is built from a
  // fixed prefix and hex digits, which need no quoting.
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  // The server's own start creates the tables; one short-lived process does it before the seeding.
  const { PostgresRepository } = await import('../src/db/postgres');
  const repo = await PostgresRepository.open(url.toString());
  const { users, friendships } = seedRows();
  // Passing the ids as one array and unnesting it inserts all users in a single statement, with
  // one parameter whatever the number of sockets.
  await repo.pool.query(
    `INSERT INTO users (id, username, nickname, birthday, phone, created_at)
     SELECT id, 'bench' || id, 'Bench ' || id, '2000-01-01', '+1202' || lpad(id::text, 7, '0'), 0
     FROM unnest($1::bigint[]) AS id`,
    [users],
  );
  // Rows inserted with explicit ids do not advance the sequence. Without this, the next user
  // created by default would get an id already taken; after it, with 2000 users, the next is 2001.
  await repo.pool.query(`SELECT setval(pg_get_serial_sequence('users', 'id'), $1)`, [SOCKETS]);
  // The two arrays are unnested side by side, so position i pairs a token's hash with its user.
  // Both must be built from `users` in the same order.
  await repo.pool.query(
    `INSERT INTO sessions (token_hash, user_id, device_key, created_at, last_used_at)
     SELECT h, id, 'bench', 0, $3 FROM unnest($1::text[], $2::bigint[]) AS t(h, id)`,
    [users.map((id) => hash(tokenOf(id))), users, Date.now()],
  );
  await repo.pool.query(
    `INSERT INTO friendships (requester, addressee, status, created_at)
     SELECT a, b, 'ACTIVE', 0 FROM unnest($1::bigint[], $2::bigint[]) AS t(a, b)`,
    [friendships.map((f) => f[0]), friendships.map((f) => f[1])],
  );
  await repo.close();
  return url.toString();
}

/**
 * Tries up to 400 times with 50 ms between, about 20 s plus the time of the requests themselves. A
 * refused connection becomes null and counts as not ready yet, as does an answer outside the 2xx
 * range.
 */
async function waitReady(url: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if ((await fetch(`${url}/readyz`).catch(() => null))?.ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${url} never became ready`);
}

/**
 * The state is checked first because 'exit' fires once: a listener added afterwards would wait
 * forever. A child ended by a signal has a null exitCode, so signalCode is checked as well.
 */
const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

/** The server processes and nginx of one setup. */
async function startCluster(store: 'sqlite' | 'postgres', count: number, work: string) {
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir, { recursive: true });
  // A fresh name per setup keeps its tables apart from those of other runs. The same name goes
  // into the Redis prefix, so the keys are kept apart too.
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  let databaseUrl = '';
  // Seeding finishes before any server process starts, so all of them come up on the complete
  // data.
  if (store === 'sqlite') seedSqlite(dataDir);
  else databaseUrl = await seedPostgres(schema);
  const ports = Array.from({ length: count }, (_, i) => PORT_BASE + 1 + i);
  // Values set here win over the inherited environment. The processes of one setup share the data
  // folder, database and Redis prefix and differ only in their port.
  const processes = ports.map((port) =>
    spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/index.ts')], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        REDIS_URL: store === 'postgres' ? REDIS_URL : '',
        REDIS_PREFIX: `zumet:${schema}:`,
        TRUST_PROXY: '127.0.0.1',
        RATE_LIMITS: 'off',
        LOG_LEVEL: 'warn',
      },
    }),
  );
  await Promise.all(ports.map((port) => waitReady(`http://127.0.0.1:${port}`)));

  const nginxDir = path.join(work, 'nginx');
  mkdirSync(nginxDir, { recursive: true });
  const servers = (line: string) => ports.map((port) => line.replace('8081', String(port))).join('\n');
  // Adapts the deployed config to this run. Each line naming port 8081 is repeated per process:
  // with base 8420 and two processes it becomes one line for 8421 and one for 8422. The 8082 lines
  // are dropped before that; done afterwards, the removal would also hit a generated line when a
  // process itself uses port 8082.
  const config = readFileSync(path.join(ROOT, 'deploy/nginx.conf'), 'utf8')
    .replace('worker_processes auto;', 'worker_processes 4;')
    .replace('listen 8080;', `listen 127.0.0.1:${PORT_BASE};`)
    .replace(/^.*127\.0\.0\.1:8082.*\n/gm, '')
    .replace(/^(.*127\.0\.0\.1:8081.*)$/gm, (line) => servers(line));
  writeFileSync(path.join(nginxDir, 'nginx.conf'), config);
  for (const file of ['zumet-common.conf', 'zumet-locations.conf']) {
    copyFileSync(path.join(ROOT, 'deploy', file), path.join(nginxDir, file));
  }
  // 'daemon off;' keeps nginx in the foreground, so the spawned child is the running master.
  // Otherwise it would exit at once and stop() would have nothing to signal or wait for.
  const nginx = spawn(
    'nginx',
    ['-p', `${nginxDir}/`, '-c', path.join(nginxDir, 'nginx.conf'), '-g', 'daemon off;'],
    {
      stdio: 'inherit',
    },
  );
  const url = `http://127.0.0.1:${PORT_BASE}`;
  await waitReady(url);

  // Asks each process on its own port, since a request through nginx would reach just one of them,
  // and adds up the values. Only a line of the bare name followed by a value matches; a process
  // without one adds 0.
  const metric = async (name: string) => {
    let sum = 0;
    for (const port of ports) {
      const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
      sum += Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? 0);
    }
    return sum;
  };

  return {
    url,
    metric,
    async stop() {
      nginx.kill('SIGTERM');
      for (const child of processes) child.kill('SIGTERM');
      // The schema is dropped only after all processes have exited, so no server is still working
      // with its tables.
      await Promise.all([nginx, ...processes].map(exited));
      if (store === 'postgres') {
        const client = new pg.Client({ connectionString: DATABASE_URL });
        await client.connect();
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      }
    },
  };
}

/** Holds the sockets in a process of its own, so receiving events does not slow the posting side. */
function receiverProcess(): void {
  const listeners = new Listeners();
  process.on('message', async (request: { kind: string; url?: string }) => {
    if (request.kind === 'open' && request.url) {
      // Kept in a constant because TypeScript does not carry the check on request.url into the
      // callbacks below.
      const url = request.url;
      // A few at a time, as phones coming online would.
      for (let start = 1; start <= SOCKETS; start += 100) {
        // The size is cut for the last batch: with 250 sockets the third starts at 201 and holds
        // min(100, 50) = 50 ids. A batch starts once every socket of the one before has sent its
        // handshake.
        await Promise.all(
          Array.from({ length: Math.min(100, SOCKETS - start + 1) }, (_, k) => start + k).map((id) =>
            listeners.open(url, tokenOf(id)),
          ),
        );
      }
      process.send?.({ kind: 'opened' });
    } else {
      // The 200 ms apply to "stop" and leave the sockets time to close before the process exits.
      listeners.answer(request.kind, 200);
    }
  });
  process.send?.({ kind: 'ready' });
}

/** Posts as fast as its callers can for a while, and says how many went through. */
function posterProcess(): void {
  process.on('message', async (request: { url: string; seconds: number; concurrency: number }) => {
    const end = performance.now() + request.seconds * 1000;
    let done = 0;
    // Each caller sends its next post only when the last is answered, so `concurrency` bounds the
    // posts under way. The deadline is checked before a post, so those begun in time still finish
    // and count, and the loop ends slightly after `end`.
    await Promise.all(
      Array.from({ length: request.concurrency }, async () => {
        while (performance.now() < end) {
          const status = await postStatus(request.url, tokenOf(1 + Math.floor(Math.random() * SOCKETS)));
          if (status !== 204) throw new Error(`post answered ${status}`);
          done += 1;
        }
      }),
    );
    process.send?.({ kind: 'done', done });
  });
  process.send?.({ kind: 'ready' });
}

// Several posting processes, so the load side is not what runs out first at four server processes.
const POSTERS = Number(process.env.BENCH_POSTERS ?? 4);

/**
 * Runs this same file again as a child with the given role, posters included, and passes on the
 * parent's Node flags. The returned `ask` is how measure() talks to either kind of child.
 */
function receivers(role = '--receivers') {
  const child = fork(__filename, [role], { execArgv: process.execArgv });
  // Resolves with the first message of the wanted kind and ignores others. The listener is
  // attached before the request goes out, so the reply cannot slip past. The kind is that of the
  // reply, not the request: "open" is answered by "opened". Without a request it just waits, as
  // for "ready". Replies carry no id, so two overlapping asks for one kind would both take the
  // same message.
  const ask = (kind: string, request?: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const onMessage = (message: Record<string, unknown>) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        resolve(message);
      };
      child.on('message', onMessage);
      if (request) child.send(request);
    });
  return { child, ask };
}

/**
 * Reuses connections, so posts do not each pay for a new one. Each process has its own agent. Past
 * 128 posts under way the rest queue here, and as a location is stamped before its request is
 * made, that wait counts in the latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });

function postStatus(url: string, token: string): Promise<number> {
  const data = JSON.stringify({
    location: stampedLocation(),
    battery: '0.5',
  });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/api/status`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          'x-auth-token': token,
        },
      },
      (response) => {
        // The body must be consumed for 'end' to fire and for the connection to go back to the
        // agent.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

interface Row {
  setup: string;
  processes: number;
  postsMax: number;
  fixedRate: number;
  delivered: string;
  p50: number;
  p99: number;
  socketKiB: number;
}

/**
 * Runs one setup from start to clean-up: start servers and load processes, open the sockets, find
 * the maximum rate, then measure latency at a fixed rate. The order matters, as memory is compared
 * around the opening of the sockets, before any posts.
 */
async function measure(store: 'sqlite' | 'postgres', count: number): Promise<Row> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'zumet-scaleout-'));
  const cluster = await startCluster(store, count, work);
  const listeners = receivers();
  const posters = Array.from({ length: POSTERS }, () => receivers('--poster'));
  try {
    await listeners.ask('ready');
    await Promise.all(posters.map((poster) => poster.ask('ready')));
    const rssBefore = await cluster.metric('process_resident_memory_bytes');
    await listeners.ask('opened', { kind: 'open', url: cluster.url });
    // "opened" says only that the handshakes were sent. Waiting for the servers' own count makes
    // sure the sockets are registered before memory is read and posts begin.
    while ((await cluster.metric('zumet_open_sockets')) < SOCKETS)
      await new Promise((r) => setTimeout(r, 100));
    const rssAfter = await cluster.metric('process_resident_memory_bytes');

    const randomToken = () => tokenOf(1 + Math.floor(Math.random() * SOCKETS));
    const post = async () => {
      const status = await postStatus(cluster.url, randomToken());
      if (status !== 204) throw new Error(`post answered ${status}`);
    };
    // Splits the callers over the posters, rounding up: 64 over 4 gives 16 each, 64 over 3 gives
    // 22 each and 66 in all. The result is answered posts per second of the nominal duration.
    const closedLoop = async (seconds: number) => {
      const answers = await Promise.all(
        posters.map((poster) =>
          poster.ask('done', { url: cluster.url, seconds, concurrency: Math.ceil(CONCURRENCY / POSTERS) }),
        ),
      );
      return answers.reduce((sum, a) => sum + Number(a.done), 0) / seconds;
    };
    await closedLoop(1); // warm-up: caches, JIT, pools
    const postsMax = await closedLoop(THROUGHPUT_SECONDS);

    // Gives deliveries from the throughput phase time to arrive, so the reset clears them instead
    // of having them counted among the fixed-rate ones. The reset is awaited for the same reason:
    // the list is empty before the first post.
    await new Promise((r) => setTimeout(r, 500));
    await listeners.ask('reset', { kind: 'reset' });
    const inFlight: Promise<void>[] = [];
    const started = performance.now();
    let owed = 0;
    for (let tick = 0; tick < SECONDS * 100; tick++) {
      // Carries the fraction of a post from tick to tick. At 250 posts/s each 10 ms tick adds 2.5,
      // so ticks send 2, 3, 2, 3 and so on.
      owed += RATE / 100;
      // Not awaited, so slow answers do not lower the sending rate; the promises are collected and
      // awaited after the loop.
      for (; owed >= 1; owed -= 1) inFlight.push(post());
      // Each tick is timed from the start and not from the previous tick, so late timers do not
      // add up. A tick that is behind waits 0 ms and the loop catches up.
      await new Promise((r) => setTimeout(r, Math.max(0, started + (tick + 1) * 10 - performance.now())));
    }
    await Promise.all(inFlight);
    const elapsed = (performance.now() - started) / 1000;
    // Every user has FRIENDS online friends, so each post should arrive that many times: 1000
    // posts/s for 5 s make 5000 posts and 50000 deliveries.
    const expected = inFlight.length * FRIENDS;
    let latencies: number[] = [];
    // Polls until everything has arrived, at most 100 times with 20 ms between. Each reply is the
    // whole list so far, so it replaces the last one. If some never arrive, the row shows the
    // shortfall in `delivered` and the percentiles cover those that did.
    for (let i = 0; i < 100; i++) {
      latencies = (await listeners.ask('latencies', { kind: 'latencies' })).latencies as number[];
      if (latencies.length >= expected) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    // percentile() reads by index and needs ascending order. Deliveries come in order of arrival,
    // not of latency.
    latencies.sort((a, b) => a - b);
    return {
      setup: store === 'sqlite' ? 'SQLite' : 'PostgreSQL + Redis',
      processes: count,
      postsMax,
      fixedRate: inFlight.length / elapsed,
      delivered: `${latencies.length}/${expected}`,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      socketKiB: (rssAfter - rssBefore) / SOCKETS / 1024,
    };
  } finally {
    // Runs after a failure too. The receiver is asked to stop so it can close its sockets, while
    // the posters are simply killed. The load processes must be gone before the servers go down,
    // and the work folder is removed last because the servers and nginx run from it.
    listeners.child.send({ kind: 'stop' });
    for (const poster of posters) poster.child.kill();
    await Promise.all([listeners.child, ...posters.map((p) => p.child)].map(exited));
    await cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Checked before the first setup, so a missing address ends the run at once and not after the
  // SQLite figures have been measured.
  if (SETUPS.some((s) => s.store === 'postgres') && (!DATABASE_URL || !REDIS_URL)) {
    throw new Error('Set DATABASE_URL and REDIS_URL (deploy/services.sh start prints them)');
  }
  console.log(
    `${SOCKETS} sockets, ${FRIENDS} online friends each, behind nginx; ${CONCURRENCY} callers in ${POSTERS} processes for the maximum, ${RATE} posts/s for the latency`,
  );
  const rows: Row[] = [];
  // One setup at a time: they use the same ports and would compete for the same machine.
  for (const { store, processes } of SETUPS) {
    const row = await measure(store, processes);
    rows.push(row);
    console.log(`  measured ${row.setup} x${row.processes}`);
  }
  // The baseline for efficiency. When BENCH_SETUPS leaves out postgres:1 it is undefined, and the
  // efficiency column and the closing comparison are left out.
  const single = rows.find((r) => r.setup !== 'SQLite' && r.processes === 1);
  const sqlite = rows.find((r) => r.setup === 'SQLite');
  console.log(
    '\n| setup | processes | max posts/s | efficiency | at fixed rate | delivered | p50 ms | p99 ms | RSS per socket |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    // Share of perfect scaling reached: if one process manages 1000 posts/s and four manage 3200,
    // that is 3200 / (4 * 1000) = 0.80. The baseline row itself shows 1.00, and SQLite rows stay
    // blank.
    const efficiency =
      single && r.setup === single.setup ? (r.postsMax / (r.processes * single.postsMax)).toFixed(2) : '';
    console.log(
      `| ${r.setup} | ${r.processes} | ${r.postsMax.toFixed(0)} | ${efficiency} | ${r.fixedRate.toFixed(0)}/s | ${r.delivered} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.socketKiB.toFixed(1)} KiB |`,
    );
  }
  if (single && sqlite) {
    console.log(
      `\nPostgreSQL + Redis, one process, against SQLite: ${(single.postsMax / sqlite.postsMax).toFixed(2)}`,
    );
  }
  agent.destroy();
}

// The flag given by receivers() decides the role. Without this check a forked child would run
// main() and start a whole benchmark of its own.
if (process.argv.includes('--receivers')) receiverProcess();
else if (process.argv.includes('--poster')) posterProcess();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
