// Server start time: from spawning the process to the first 200 from /readyz, for the compiled server
// (server/dist, what production runs) beside the same sources through tsx, alternating runs in one go.
// Prints figures; never fails on a time.
// Usage: node scripts/bench/server-start.mjs [--runs N] [--port P] [--modes dist,tsx]
//   --port is the first of two ports (one per mode); build server/dist first (`npm run build -w server`).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const server = resolve(import.meta.dirname, '..', '..', 'server');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const runs = Number(arg('runs', 7));
const firstPort = Number(arg('port', 9810));
const modes = {
  dist: ['node', ['--enable-source-maps', 'dist/index.js']],
  tsx: ['node', ['--import', 'tsx', 'src/index.ts']],
};
const chosen = arg('modes', 'dist,tsx')
  .split(',')
  .filter((mode) => mode !== 'dist' || existsSync(join(server, 'dist', 'index.js')));

async function startOnce([command, args], port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumet-start-'));
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: server,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  try {
    for (;;) {
      if (exited) throw new Error(`${command} ${args.join(' ')} exited before it answered`);
      const ok = await fetch(`http://127.0.0.1:${port}/readyz`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return performance.now() - started;
      await sleep(5);
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => (exited ? done() : child.once('exit', done)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const times = Object.fromEntries(chosen.map((mode) => [mode, []]));
for (let i = 0; i < runs; i++) {
  for (const [n, mode] of chosen.entries()) times[mode].push(await startOnce(modes[mode], firstPort + n));
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(
  `node ${process.version}, ${runs} runs each, load average ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}`,
);
for (const mode of chosen) {
  const xs = times[mode];
  console.log(
    `${mode.padEnd(5)} spawn -> /readyz 200: median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`,
  );
}
if (chosen.length === 2) {
  console.log(`ratio dist/tsx ${(median(times.dist) / median(times.tsx)).toFixed(2)}`);
}
