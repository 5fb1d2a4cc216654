// Bundle sizes: the Android Hermes bundle, and the web build's entry (the scripts the page loads before
// anything shows) beside all of its JavaScript. Prints figures; never fails on a size.
// Usage: node scripts/bench/bundle-size.mjs [--web DIR] [--android DIR]
//   Without a folder, exports that platform afresh into a temporary one.
// The Android figure is the bundle a release build ships: Gradle compiles it with `hermesc -O
// -output-source-map`, which moves the debug info into the source map, as `expo export --source-maps`
// does. Beside it: the same bundle with its debug info kept (a plain `expo export`), and the bytes of
// bytecode each package and each of our modules costs, read from the source map.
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
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function exported(platform, extra = []) {
  const given = arg(platform);
  if (given) return given;
  const out = mkdtempSync(join(tmpdir(), `zumet-bundle-${platform}-`));
  made.push(out);
  process.stdout.write(`exporting ${platform} ${extra.join(' ')}... `);
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, ...extra], {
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

const androidBundles = (dir) =>
  [...files(dir)].filter((p) => /\.(hbc|js)$/.test(p) && p.includes('/android/'));
const totalSize = (paths) => paths.reduce((n, p) => n + statSync(p).size, 0);

// Decodes a Hermes source map: one line whose columns are bytecode offsets. Each segment's bytes run to
// the next segment; the file's shared tables (strings, function headers) are not attributed.
function bytecodeBySource(mapPath) {
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const digits = Object.fromEntries([...B64].map((c, i) => [c, i]));
  const segments = [];
  let column = 0;
  let source = 0;
  for (const field of map.mappings.split(/[,;]/)) {
    if (field === '') continue;
    const values = [];
    for (let i = 0, value = 0, shift = 0; i < field.length; i++) {
      const digit = digits[field[i]];
      value += (digit & 31) << shift;
      shift += 5;
      if (digit & 32) continue;
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
    column += values[0];
    if (values.length > 1) source += values[1];
    segments.push([column, values.length > 1 ? source : -1]);
  }
  segments.sort((a, b) => a[0] - b[0]);
  const bySource = new Map();
  const entryOf = (src) => {
    const name = src < 0 ? '(module table)' : map.sources[src];
    if (!bySource.has(name)) bySource.set(name, { bytes: 0, functions: 0 });
    return bySource.get(name);
  };
  // The last segment's length is unknown; it is one small function.
  segments.forEach(([start, src], i) => (entryOf(src).bytes += (segments[i + 1]?.[0] ?? start) - start));
  // A function belongs to the source of the segment its first byte falls in.
  let at = 0;
  for (const offset of [...(map.x_hermes_function_offsets?.[0] ?? [])].sort((a, b) => a - b)) {
    while (at + 1 < segments.length && segments[at + 1][0] <= offset) at++;
    entryOf(segments[at][1]).functions += 1;
  }
  return bySource;
}

function packageOf(source) {
  const at = source.lastIndexOf('/node_modules/');
  if (at < 0) return source.startsWith('/src/') ? source.split('/').slice(0, 3).join('/') : source;
  const parts = source.slice(at + '/node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function printLargest(title, entries, count) {
  console.log(title);
  for (const [name, { bytes, functions }] of entries.sort((a, b) => b[1].bytes - a[1].bytes).slice(0, count))
    console.log(`  ${kb(bytes).padStart(7)} ${String(functions).padStart(5)} functions  ${name}`);
}

try {
  const release = exported('android', ['--source-maps']);
  const hbc = androidBundles(release);
  console.log(
    `android: Hermes bundle ${mb(totalSize(hbc))} as a release build ships it (goal at most ${ANDROID_GOAL_MB} MB)`,
  );
  if (!arg('android')) {
    const debug = exported('android');
    console.log(`android: ${mb(totalSize(androidBundles(debug)))} with the debug info kept in the bundle`);
  }
  const maps = [...files(release)].filter((p) => p.includes('/android/') && p.endsWith('.hbc.map'));
  if (maps.length > 0) {
    const bySource = [...bytecodeBySource(maps[0])];
    const byPackage = new Map();
    for (const [source, { bytes, functions }] of bySource) {
      const entry = byPackage.get(packageOf(source)) ?? { bytes: 0, functions: 0 };
      byPackage.set(packageOf(source), {
        bytes: entry.bytes + bytes,
        functions: entry.functions + functions,
      });
    }
    const bytecode = bySource.reduce((n, [, { bytes }]) => n + bytes, 0);
    console.log(
      `android: ${mb(bytecode)} of it is bytecode; the rest are shared tables (strings, function headers)`,
    );
    printLargest(
      'largest packages (bytecode):',
      [...byPackage].filter(([name]) => !name.startsWith('/src/')),
      20,
    );
    printLargest(
      'largest of our modules (bytecode):',
      bySource.filter(([name]) => name.startsWith('/src/')),
      10,
    );
  }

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
