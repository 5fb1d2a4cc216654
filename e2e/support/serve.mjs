#!/usr/bin/env node
// Serves the app through the README's own run command (scripts/start.mjs: the web build, then the
// server), on a fresh data folder with console SMS and rate limits off (the journeys sign up several
// users from one address in quick succession), Web Push with a key pair of its own, and the generated test
// town as its basemap.
// E2E_SKIP_BUILD reuses the last build in dist/.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { generateVAPIDKeys } from 'web-push';

import { townArchive } from '../../scripts/make-town-tiles.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const port = process.env.E2E_PORT ?? '8099';
const logFile = join(root, 'test-results', 'e2e-server.log');

mkdirSync(dirname(logFile), { recursive: true });
const log = createWriteStream(logFile);
const vapid = generateVAPIDKeys();
// Streets to draw: a made-up town around each place the journeys stand at, served by the server itself.
const basemap = join(mkdtempSync(join(tmpdir(), 'zumet-e2e-basemap-')), 'town.pmtiles');
writeFileSync(basemap, townArchive());
const args = [join(root, 'scripts/start.mjs'), ...(process.env.E2E_SKIP_BUILD ? ['--no-build'] : [])];
const app = spawn('node', args, {
  cwd: root,
  // All it prints, the build's progress and the server's lines with their codes, goes to the log.
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'zumet-e2e-data-')),
    WEB_DIR: join(root, 'dist'),
    RATE_LIMITS: 'off',
    SMS_PROVIDER: 'console',
    MAP_TOKEN: 'e2e-map-token',
    LOG_LEVEL: 'warn',
    PUSH_PROVIDER: 'webpush',
    // The stand-in push service listens on loopback.
    WEBPUSH_TEST_HOSTS: '127.0.0.1',
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    PUSH_GATHER_MS: '0',
    BASEMAP: basemap,
    BASEMAP_ATTRIBUTION: 'Zumet test town',
    // The sharing journey ends an hour-long pause without waiting an hour.
    TEST_CLOCK: 'on',
  },
});
app.stdout.pipe(log);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
app.on('exit', (code) => process.exit(code ?? 0));
