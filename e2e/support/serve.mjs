#!/usr/bin/env node
// Builds the web app (unless E2E_SKIP_BUILD is set) and serves it from a fresh server: empty database,
// console SMS, rate limits off (the journeys sign up several users from one address in quick succession).
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const port = process.env.E2E_PORT ?? '8099';
const webDir = join(root, 'dist');
const logFile = join(root, 'test-results', 'e2e-server.log');

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('node', [join(root, 'scripts/build-web.mjs'), webDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

mkdirSync(dirname(logFile), { recursive: true });
const log = createWriteStream(logFile);
const server = spawn('npx', ['tsx', 'server/src/index.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'zumet-e2e-data-')),
    WEB_DIR: webDir,
    RATE_LIMITS: 'off',
    SMS_PROVIDER: 'console',
    MAP_TOKEN: 'e2e-map-token',
    LOG_LEVEL: 'warn',
  },
});
server.stdout.pipe(log);
server.stderr.pipe(process.stderr);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
