#!/usr/bin/env node
// The web build the server serves (and the end-to-end tests drive).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, process.argv[2] ?? 'dist');

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);

// Metro does not bundle maplibre's module worker; the web map loads it from the site root.
const worker = resolve(root, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs');
if (existsSync(worker)) {
  mkdirSync(out, { recursive: true });
  copyFileSync(worker, resolve(out, 'maplibre-gl-worker.mjs'));
}
