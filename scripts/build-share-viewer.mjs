#!/usr/bin/env node
// Builds the share viewer page into <web build>/share/: its own small bundle (the map, the cipher and the
// two message tables), not the whole app. The server serves it for /s/<id>.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, process.argv[2] ?? 'dist', 'share');

// The same build settings the app is built with (the message tables read one of them).
const settings = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
);

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const result = await build({
  entryPoints: [resolve(root, 'src/share/viewer/main.ts')],
  bundle: true,
  minify: true,
  format: 'esm',
  target: ['es2020'],
  platform: 'browser',
  outdir: out,
  entryNames: 'viewer-[hash]',
  chunkNames: 'map-[hash]',
  splitting: true,
  define: { 'process.env': JSON.stringify(settings) },
  metafile: true,
  logLevel: 'warning',
});

const files = Object.keys(result.metafile.outputs).map((file) => file.split('/').pop());
const script = files.find((f) => f.endsWith('.js'));
const style = files.find((f) => f.endsWith('.css'));
const page = readFileSync(resolve(root, 'src/share/viewer/index.html'), 'utf8')
  .replace('%STYLE%', `/share/${style}`)
  .replace('%SCRIPT%', `/share/${script}`);
writeFileSync(resolve(out, 'index.html'), page);
const sizes = files.map((f) => `${f} ${(readFileSync(resolve(out, f)).length / 1024).toFixed(0)} KiB`);
console.log(
  `share viewer built: ${sizes.join(', ')} (${createHash('sha256').update(page).digest('hex').slice(0, 8)})`,
);
