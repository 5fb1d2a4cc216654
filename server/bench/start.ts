// Start time against the size of the data file: the server started as `npm start` does, on an empty folder and
// on folders of 200 MB and 1 GB, with the file's pages dropped from the page cache (cold: posix_fadvise
// DONTNEED on that file alone, never the whole cache) and kept (warm). Times until /healthz answers, and until
// /readyz does (the file has been read for damage). Alternating rounds, medians; prints figures, asserts nothing.
//
//   npm run bench:start -w server
//   BENCH_SIZES_MB=200,1024 BENCH_ROUNDS=3 BENCH_PORT=9410 BENCH_DIR=/tmp/zumet-bench-start npm run bench:start -w server
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SqliteRepository } from '../src/db/sqlite';

const SIZES_MB = (process.env.BENCH_SIZES_MB ?? '200,1024').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 9410);
// Folders are kept between runs: building a gigabyte takes a while.
const BASE = process.env.BENCH_DIR ?? path.join(os.tmpdir(), 'zumet-bench-start');
const SERVER_DIR = path.join(__dirname, '..');
// Another copy of the server's sources to start, for figures before a change.
const ENTRY = process.env.BENCH_ENTRY ?? 'src/index.ts';

async function folderOf(mb: number): Promise<string> {
  const dir = path.join(BASE, `${mb}mb`);
  const done = path.join(BASE, `${mb}mb.done`);
  if (existsSync(done)) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, 'zumet.sqlite');
  const repo = new SqliteRepository(file);
  const db = repo.handle;
  db.exec(
    "INSERT INTO users (username, nickname, birthday, phone, created_at) VALUES ('a', 'A', '2000-01-01', '+12025550100', 0), ('b', 'B', '2000-01-01', '+12025550101', 0)",
  );
  const insert = db.prepare(
    "INSERT INTO messages (low_user, high_user, sender, receiver, timestamp, type, body) VALUES (1, 2, 1, 2, ?, 'text', ?)",
  );
  let timestamp = 0;
  while (
    statSync(file).size + (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0) <
    mb * 1024 * 1024
  ) {
    db.transaction(() => {
      for (let i = 0; i < 20_000; i++) insert.run((timestamp += 1), randomBytes(375).toString('base64'));
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  await repo.close();
  writeFileSync(done, '');
  return dir;
}

/** Writes the file out and drops its pages from the page cache; nothing else's. */
function dropPages(file: string): void {
  const helper =
    'import os, sys\n' +
    'for f in sys.argv[1:]:\n' +
    '    if os.path.exists(f):\n' +
    '        fd = os.open(f, os.O_RDONLY)\n' +
    '        os.fsync(fd)\n' +
    '        os.posix_fadvise(fd, 0, 0, os.POSIX_FADV_DONTNEED)\n' +
    '        os.close(fd)\n';
  const run = spawnSync('python3', ['-c', helper, file, `${file}-wal`, `${file}-shm`], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`dropping pages failed: ${run.stderr}`);
}

async function until(url: string, began: number): Promise<number> {
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.status === 200) return performance.now() - began;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function startOnce(dataDir: string, cold: boolean): Promise<{ health: number; ready: number }> {
  const file = path.join(dataDir, 'zumet.sqlite');
  if (cold && existsSync(file)) dropPages(file);
  const began = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(PORT), HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const health = await until(`http://127.0.0.1:${PORT}/healthz`, began);
    const ready = await until(`http://127.0.0.1:${PORT}/readyz`, began);
    return { health, ready };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  mkdirSync(BASE, { recursive: true });
  const folders: { name: string; dir: () => string; mb: number }[] = [
    { name: 'empty', dir: () => mkdtempSync(path.join(BASE, 'empty-')), mb: 0 },
  ];
  for (const mb of SIZES_MB) {
    const dir = await folderOf(mb);
    folders.push({ name: `${mb} MB`, dir: () => dir, mb });
  }
  const times = new Map<string, { health: number[]; ready: number[] }>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const folder of folders) {
      for (const cold of [true, false]) {
        const key = `${folder.name} ${cold ? 'cold' : 'warm'}`;
        const dir = folder.dir();
        const t = await startOnce(dir, cold);
        if (folder.mb === 0) rmSync(dir, { recursive: true, force: true });
        const entry = times.get(key) ?? { health: [], ready: [] };
        entry.health.push(t.health);
        entry.ready.push(t.ready);
        times.set(key, entry);
      }
    }
  }
  console.log(
    `server start: ${ROUNDS} rounds, medians; load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const empty = median(times.get('empty cold')!.health);
  for (const [key, t] of times) {
    const file = key.startsWith('empty')
      ? ''
      : ` (file ${(statSync(path.join(folders.find((f) => key.startsWith(f.name))!.dir(), 'zumet.sqlite')).size / 2 ** 20).toFixed(0)} MiB)`;
    console.log(
      `  ${key.padEnd(14)} /healthz ${median(t.health).toFixed(0).padStart(6)} ms (${(median(t.health) / empty).toFixed(2)}x empty; goal at most 2x)` +
        `   /readyz ${median(t.ready).toFixed(0).padStart(6)} ms${file}`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
