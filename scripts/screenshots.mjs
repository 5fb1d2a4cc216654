#!/usr/bin/env node
// Regenerates the README's pictures: runs the end-to-end journeys, each of which saves its final
// screen, into docs/screenshots. Extra arguments go to Playwright (for instance -g "5\\.").
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = resolve(root, 'docs', 'screenshots');
mkdirSync(dir, { recursive: true });

const result = spawnSync(
  'npx',
  [
    'playwright',
    'test',
    'e2e/journeys.test.ts',
    'e2e/share.test.ts',
    '--reporter=list',
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, SCREENSHOT_DIR: dir } },
);
process.exit(result.status ?? 1);
