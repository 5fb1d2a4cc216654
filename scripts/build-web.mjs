#!/usr/bin/env node
// The web build the server serves (and the end-to-end tests drive).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { precompress } from './precompress.mjs';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, process.argv[2] ?? 'dist');

for (const [cmd, args] of [
  ['node', [resolve(root, 'scripts/copy-maplibre-worker.mjs')]],
  ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', out]],
  // The welcome screen drawn by the page itself, before the scripts above have loaded.
  ['node', [resolve(root, 'scripts/prerender-web.mjs'), out]],
  // After the export, which empties the folder: the share viewer is a page of its own.
  ['node', [resolve(root, 'scripts/build-share-viewer.mjs'), out]],
]) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
// The service worker keeps this build's files under the build's id, and lets an older build's go.
const page = readFileSync(resolve(out, 'index.html'));
const build = createHash('sha256').update(page).digest('hex').slice(0, 16);
const worker = resolve(out, 'push-sw.js');
writeFileSync(worker, readFileSync(worker, 'utf8').replace('__ZUMET_BUILD__', build));
console.log(`precompressed ${precompress(out)} files (brotli, gzip)`);
