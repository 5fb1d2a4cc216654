#!/usr/bin/env node
// Prints what the share viewer page transfers beside what the whole app's web page transfers, from one
// web build (default dist/, made by scripts/build-web.mjs): raw and gzip bytes, and their ratio.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '..', '..', process.argv[2] ?? 'dist');

/** The scripts and style sheets a page names, as files under the build. */
function assetsOf(page) {
  const html = readFileSync(join(dist, page), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [page, ...refs.map((ref) => ref.slice(1))];
}

function weigh(files) {
  let raw = 0;
  let gz = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const app = weigh(assetsOf('index.html'));
const viewer = weigh(assetsOf('share/index.html'));
// The map's chunks, which the page loads after the first position.
const map = weigh(
  readdirSync(join(dist, 'share'))
    .filter((f) => f.startsWith('map-'))
    .map((f) => `share/${f}`),
);
console.log(`app page       ${kib(app.raw)} raw, ${kib(app.gz)} gzip`);
console.log(
  `viewer page    ${kib(viewer.raw)} raw, ${kib(viewer.gz)} gzip (ratio to the app ${(viewer.gz / app.gz).toFixed(3)})`,
);
console.log(`viewer map     ${kib(map.raw)} raw, ${kib(map.gz)} gzip, loaded after the first position`);
