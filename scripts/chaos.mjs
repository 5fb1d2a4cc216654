#!/usr/bin/env node
// Runs the fault-injection journey over more seeds: `npm run chaos -- --seeds 50` (seeds 1 to 50),
// `--from 100` to start elsewhere, `--workers 4` side by side (each seed has its own server).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? Number(args[at + 1]) : fallback;
};
const count = option('seeds', 3);
const from = option('from', 1);
const workers = option('workers', 4);

const result = spawnSync(
  'npx',
  ['playwright', 'test', 'e2e/chaos.test.ts', `--workers=${workers}`, '--reporter=line'],
  {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, CHAOS_SEEDS: `${from}-${from + count - 1}` },
  },
);
process.exit(result.status ?? 1);
