#!/usr/bin/env node
// The web build the server serves (and the end-to-end tests drive).
import { spawnSync } from 'node:child_process';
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
console.log(`precompressed ${precompress(out)} files (brotli, gzip)`);
