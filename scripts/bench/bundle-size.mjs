// Bundle sizes: the Android Hermes bundle, and the web build's entry (the scripts the page loads before
// anything shows) beside all of its JavaScript. Prints figures; never fails on a size.
// Usage: node scripts/bench/bundle-size.mjs [--web DIR] [--android DIR]
//   Without a folder, exports that platform afresh into a temporary one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..', '..');
const arg = (name) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? resolve(process.argv[i + 1]) : undefined;
};
const ANDROID_GOAL_MB = 4.5;
const made = [];

function exported(platform) {
  const given = arg(platform);
  if (given) return given;
  const out = mkdtempSync(join(tmpdir(), `zumet-bundle-${platform}-`));
  made.push(out);
  process.stdout.write(`exporting ${platform}... `);
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
  console.log('done');
  return out;
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
const kb = (n) => `${(n / 1e3).toFixed(0)} KB`;
const sizes = (paths) => {
  const data = paths.map((p) => readFileSync(p));
  const sum = (f) => data.reduce((n, d) => n + f(d), 0);
  return {
    raw: sum((d) => d.length),
    gzip: sum((d) => gzipSync(d, { level: 9 }).length),
    brotli: sum((d) => brotliCompressSync(d).length),
  };
};

try {
  const android = exported('android');
  const hbc = [...files(android)].filter((p) => /\.(hbc|js)$/.test(p) && p.includes('/android/'));
  const hermes = hbc.reduce((n, p) => n + statSync(p).size, 0);
  console.log(`android: Hermes bundle ${mb(hermes)} (goal at most ${ANDROID_GOAL_MB} MB)`);

  const web = exported('web');
  const html = readFileSync(join(web, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => join(web, m[1]));
  const all = [...files(web)].filter((p) => p.endsWith('.js') && p.includes('/_expo/static/js/'));
  const e = sizes(entry);
  const a = sizes(all);
  console.log(
    `web entry (${entry.length} scripts before the first screen): ${kb(e.raw)} raw, ${kb(e.gzip)} gzip, ${kb(e.brotli)} brotli`,
  );
  console.log(
    `web all JavaScript (${all.length} files): ${kb(a.raw)} raw, ${kb(a.gzip)} gzip, ${kb(a.brotli)} brotli`,
  );
} finally {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
}
