// Two server processes on one PostgreSQL and one Redis, behind nginx with the routes of deploy/: A's browser
// comes in through a door that prefers process one, B's through one that prefers process two. Needs
// TEST_DATABASE_URL, TEST_REDIS_URL (deploy/services.sh start) and nginx; CI has all three.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, expect, test } from '@playwright/test';
import pg from 'pg';

import { aPerson, byId, expectMarkerAt, type Person, type Position } from './support/app';
import { E2E_PORT } from './support/env';
import { answerRequest, bubbleWith, logIn, openChat, send, signOut } from './support/flows';
import { type ApiUser, requestFriendByApi, sendChatByApi, signUpByApi, useServer } from './support/server';

const root = resolve(__dirname, '..');
const databaseUrl = process.env.TEST_DATABASE_URL ?? '';
const redisUrl = process.env.TEST_REDIS_URL ?? '';
/**
 * Runs nginx once at load. A missing binary or a non-zero exit makes execFileSync throw, which
 * turns into false, so the tests are skipped and do not fail halfway through setup.
 */
const hasNginx = (() => {
  try {
    execFileSync('nginx', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

// The tests share the two browsers and processes and build on each other: the last one counts on A
// being signed out by the one before.
test.describe.configure({ mode: 'serial' });
test.skip(!databaseUrl || !redisUrl || !hasNginx, 'needs TEST_DATABASE_URL, TEST_REDIS_URL and nginx');

// Ports next to the main server's: the two processes, then A's and B's doors.
const PORTS = { one: E2E_PORT + 1, two: E2E_PORT + 2, doorA: E2E_PORT + 3, doorB: E2E_PORT + 4 };
const A_HOME: Position = { latitude: 40.7128, longitude: -74.006 };
const B_HOME: Position = { latitude: 40.7136, longitude: -74.0049 };
/**
 * About 160 m from B_HOME: 0.001 degrees north is some 111 m, 0.0014 degrees east some 118 m at
 * this latitude.
 */
const B_PARK: Position = { latitude: 40.7146, longitude: -74.0035 };

const work = mkdtempSync(join(tmpdir(), 'zumet-cluster-'));
const log = join(root, 'test-results', 'e2e-cluster.log');
/**
 * Five random bytes give ten hex digits, so runs sharing a database and Redis stay apart. The
 * leading letter keeps the name valid in SQL without quotes.
 */
const schema = `e2e_${randomBytes(5).toString('hex')}`;
const processes: Partial<Record<'one' | 'two', ChildProcess>> = {};
let nginx: ChildProcess | undefined;
let a: Person;
let b: Person;
let aUser: ApiUser;
let bUser: ApiUser;

async function withDatabase(sql: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A check that rejects counts as "not yet", since fetch fails while a port is still closed. The
 * deadline is looked at between attempts, so one slow check can run past it.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`gave up waiting for ${what}`);
}

function startProcess(name: 'one' | 'two', output: NodeJS.WritableStream) {
  const url = new URL(databaseUrl);
  // Every connection made with this URL starts in the run's schema, so unqualified table names
  // resolve there.
  url.searchParams.set('options', `-c search_path=${schema}`);
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/index.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(PORTS[name]),
      HOST: '127.0.0.1',
      // One data folder for both, as one volume would be shared: avatars are files.
      DATA_DIR: join(work, 'data'),
      WEB_DIR: join(root, 'dist'),
      DATABASE_URL: url.toString(),
      REDIS_URL: redisUrl,
      REDIS_PREFIX: `zumet:${schema}:`,
      TRUST_PROXY: '127.0.0.1',
      RATE_LIMITS: 'off',
      SMS_PROVIDER: 'console',
      MAP_TOKEN: 'e2e-map-token',
      LOG_LEVEL: 'warn',
    },
  });
  // Four pipes share this stream. By default the first one to finish would end it, and process one
  // could no longer log after process two stops.
  child.stdout!.pipe(output, { end: false });
  child.stderr!.pipe(output, { end: false });
  processes[name] = child;
}

const ready = (port: number) => async () => (await fetch(`http://127.0.0.1:${port}/readyz`)).ok;

/** Open event sockets on one process, from its own metrics. */
async function openSockets(name: 'one' | 'two'): Promise<number> {
  // Asks the process directly, since a door may answer from the other one. A missing metric gives
  // NaN, which equals no expected count, not even 0.
  const text = await (await fetch(`http://127.0.0.1:${PORTS[name]}/metrics`)).text();
  return Number(/^zumet_open_sockets (\d+)$/m.exec(text)?.[1]);
}

function nginxConfig(): string {
  // The backup gets requests only while the first server counts as down, and a single failed
  // attempt marks it so for 30 seconds. With process two gone, two_events therefore leads to
  // process one.
  const upstream = (name: string, first: number, second: number) => `
    upstream ${name} {
      server 127.0.0.1:${first} max_fails=1 fail_timeout=30s;
      server 127.0.0.1:${second} backup;
    }`;
  // $zumet_api has no brace, so the template leaves it for nginx, while ${prefers} is filled in
  // here: door A gets one_api and one_events, which must match upstream names below.
  const door = (port: number, prefers: string) => `
    server {
      listen 127.0.0.1:${port};
      set $zumet_api ${prefers}_api;
      set $zumet_events ${prefers}_events;
      include ${join(root, 'deploy/zumet-locations.conf')};
    }`;
  // The relative pid and error_log paths resolve against the -p prefix, which puts them in the
  // work folder.
  return `
    worker_processes 1;
    pid nginx.pid;
    error_log error.log warn;
    events { worker_connections 1024; }
    http {
      include ${join(root, 'deploy/zumet-common.conf')};
      access_log off;
      ${upstream('one_api', PORTS.one, PORTS.two)}
      ${upstream('one_events', PORTS.one, PORTS.two)}
      ${upstream('two_api', PORTS.two, PORTS.one)}
      ${upstream('two_events', PORTS.two, PORTS.one)}
      ${door(PORTS.doorA, 'one')}
      ${door(PORTS.doorB, 'two')}
    }`;
}

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  // Four waits of up to 20 seconds each can add up to 80, beyond Playwright's default limit of 30.
  test.setTimeout(120_000);
  // The deployment's own configuration must at least be valid nginx.
  mkdirSync(join(work, 'nginx-check'));
  execFileSync('nginx', [
    '-t',
    '-q',
    '-p',
    join(work, 'nginx-check') + '/',
    '-c',
    join(root, 'deploy/nginx.conf'),
  ]);

  // The schema has to exist before the servers start, because search_path does not create it.
  await withDatabase(`CREATE SCHEMA ${schema}`);
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const output = createWriteStream(log);
  startProcess('one', output);
  startProcess('two', output);
  // Both processes must answer before nginx starts: one refused connection would send a door to
  // its backup for 30 seconds, and a browser could land on the wrong process.
  await until('process one', ready(PORTS.one));
  await until('process two', ready(PORTS.two));

  mkdirSync(join(work, 'nginx'));
  writeFileSync(join(work, 'nginx', 'nginx.conf'), nginxConfig());
  // In the foreground, nginx stays the child held here, so the SIGTERM in afterAll reaches it.
  nginx = spawn('nginx', ['-p', join(work, 'nginx') + '/', '-c', 'nginx.conf', '-g', 'daemon off;'], {
    stdio: 'ignore',
  });
  await until('door A', ready(PORTS.doorA));
  await until('door B', ready(PORTS.doorB));

  useServer(`http://127.0.0.1:${PORTS.doorA}`, log);
  aUser = await signUpByApi('Alice');
  bUser = await signUpByApi('Bob');
  a = await aPerson(browser, A_HOME, 'en-US', undefined, `http://127.0.0.1:${PORTS.doorA}`);
  b = await aPerson(browser, B_HOME, 'en-US', undefined, `http://127.0.0.1:${PORTS.doorB}`);
});

test.afterAll(async () => {
  useServer();
  // The hook also runs when beforeAll failed early, with no browser opened yet.
  await a?.context.close();
  await b?.context.close();
  for (const child of [nginx, processes.one, processes.two]) child?.kill('SIGTERM');
  // A process that has already ended, as process two has after the last test, emits no second exit
  // event, and waiting for it would hang. One ended by a signal has a null exitCode, hence the
  // look at signalCode too.
  await Promise.all(
    [nginx, processes.one, processes.two].map(
      (child) =>
        child &&
        child.exitCode === null &&
        child.signalCode === null &&
        new Promise((resolve) => child.once('exit', resolve)),
    ),
  );
  // Comes after the exits, so no server still holds locks on the tables.
  if (databaseUrl) await withDatabase(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  rmSync(work, { recursive: true, force: true });
});

test('A on process one and B on process two become friends, see each other move and chat', async () => {
  await logIn(a, aUser.phone);
  await logIn(b, bUser.phone);
  // Each browser's events are held by the process its door prefers.
  await expect.poll(() => openSockets('one')).toBe(1);
  await expect.poll(() => openSockets('two')).toBe(1);

  // The request and its notice go in through A's door; B answers through his.
  await requestFriendByApi(aUser, bUser.userId);
  await answerRequest(b, 'Alice', 'accept');
  await expectMarkerAt(a.page, bUser.userId, B_HOME);
  await expectMarkerAt(b.page, aUser.userId, A_HOME);

  await b.moveTo(B_PARK);
  // B's position enters at process two while A's socket is on process one, so it has to cross
  // between them within 5 seconds.
  await expectMarkerAt(a.page, bUser.userId, B_PARK, 5_000);

  await openChat(a, bUser.userId);
  await send(a, 'Hello from process one');
  // Checked while B is still on the map, before his chat is opened.
  await expect(byId(b.page, 'map-home-chat-badge')).toHaveText('1');
  await openChat(b, aUser.userId);
  await expect(bubbleWith(b, 'Hello from process one')).toBeVisible();
  await send(b, 'Hi from process two');
  await expect(bubbleWith(a, 'Hi from process two')).toBeVisible();
});

test("A's sign-out closes A's socket on process one", async () => {
  await a.page.goto('/');
  await signOut(a);
  await expect.poll(() => openSockets('one')).toBe(0);
  // B's socket must be untouched by A's sign-out.
  expect(await openSockets('two')).toBe(1);
});

test('process two stops with SIGTERM; B reconnects through nginx to process one and still gets messages', async () => {
  const connectionsBefore = b.eventConnections();
  const two = processes.two!;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = new Promise<number | null>((resolve) => two.once('exit', resolve));
  two.kill('SIGTERM');
  // Code 0 means the server handled SIGTERM and finished by itself; a process killed by the signal
  // would report null.
  expect(await exited).toBe(0);

  await expect.poll(() => b.eventConnections()).toBeGreaterThan(connectionsBefore);
  // A is signed out, so the one socket here is B's.
  await expect.poll(() => openSockets('one')).toBe(1);

  // Goes through the API as A's browser is signed out, and enters by A's door.
  await sendChatByApi(aUser, bUser.userId, { type: 'text', body: 'Still there?' });
  await expect(bubbleWith(b, 'Still there?')).toBeVisible();
});
