// Real server processes and a Redis of the test's own, for the suites that stop, kill or cut them.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { testBackend, type TestServer } from '../src/testing';

/** Starts another process of `one`'s installation from the server's entry point, as a deployment would. */
export async function spawnProcess(
  one: TestServer,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  const { schema, dataDir } = one.installation;
  const database = new URL(testBackend.databaseUrl);
  database.searchParams.set('options', `-c search_path=${schema}`);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'index.ts')], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: database.toString(),
      REDIS_URL: testBackend.redisUrl,
      REDIS_PREFIX: `zumet:${schema}:`,
      RATE_LIMITS: 'off',
      LOG_LEVEL: 'silent',
      PUSH_PROVIDER: 'off',
      ...env,
    },
  });
  await whenReady(`http://127.0.0.1:${port}`);
  return { child, port };
}

export async function whenReady(url: string): Promise<void> {
  const answers = async () => (await fetch(`${url}/readyz`).catch(() => null))?.ok === true;
  for (let i = 0; i < 200 && !(await answers()); i++) await new Promise((r) => setTimeout(r, 50));
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether a program is on this machine (CI installs redis-server and nginx; a developer may lack them). */
function installed(command: string, versionFlag: string): boolean {
  try {
    execFileSync(command, [versionFlag], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export const hasRedisServer = installed('redis-server', '--version');
export const hasNginx = installed('nginx', '-v');

/** A Redis server this test may stop, freeze and start again on the same port. */
export interface OwnRedis {
  url: string;
  start(): Promise<void>;
  /** Gone: its connections are closed and new ones refused. */
  stop(): Promise<void>;
  /** Still holding its connections, answering nothing (a hung or overloaded Redis). */
  freeze(): void;
  thaw(): void;
}

/** `TEST_OUTAGE_REDIS_PORT` picks its port; otherwise a free one. */
export async function ownRedis(): Promise<OwnRedis> {
  const port = Number(process.env.TEST_OUTAGE_REDIS_PORT) || (await freePort());
  let child: ChildProcess | null = null;
  const answers = () => {
    try {
      execFileSync('redis-cli', ['-p', String(port), 'ping'], { stdio: 'ignore', timeout: 1000 });
      return true;
    } catch {
      return false;
    }
  };
  const redis: OwnRedis = {
    url: `redis://127.0.0.1:${port}`,
    async start() {
      if (child && child.exitCode === null && child.signalCode === null) return;
      const started = spawn('redis-server', [
        ...['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      ]);
      child = started;
      for (let i = 0; i < 200 && !answers(); i++) await new Promise((r) => setTimeout(r, 25));
    },
    async stop() {
      const running = child;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      running.kill('SIGCONT');
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGKILL');
      await exited;
    },
    freeze: () => child?.kill('SIGSTOP'),
    thaw: () => child?.kill('SIGCONT'),
  };
  await redis.start();
  return redis;
}
