#!/usr/bin/env node
// The one test command: typecheck, lint, the app's Jest suite, the server's suite (on SQLite, then on PostgreSQL +
// Redis), the end-to-end suite.
// Ends with a single "N passed, N failed" line; exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failures = [];

function run(cmd, args, opts = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, {
    stdio: opts.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    ...opts,
  });
  if (opts.capture) process.stdout.write(result.stdout ?? '');
  return result;
}

function step(name, fn) {
  if (only.length > 0 && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  const { ok, pass, fail } = fn();
  passed += pass;
  failed += fail;
  if (!ok) failures.push(name);
}

const check = (result) =>
  result.status === 0 ? { ok: true, pass: 1, fail: 0 } : { ok: false, pass: 0, fail: 1 };

step('typecheck', () => {
  const app = run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  const server = existsSync('server/tsconfig.json')
    ? run('npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
    : { status: 0 };
  return check({ status: app.status || server.status });
});

step('lint', () => {
  const eslint = run('npx', ['eslint', '.', '--max-warnings', '0']);
  const prettier = run('npx', ['prettier', '--check', '.']);
  return check({ status: eslint.status || prettier.status });
});

step('contract', () => check(run('node', ['scripts/check-contract.mjs'])));

// Addresses of the shared stores: only the second server run (and the cluster journey) use them.
const SHARED = ['TEST_DATABASE_URL', 'TEST_REDIS_URL'];
function withoutShared() {
  const env = { ...process.env };
  for (const name of SHARED) delete env[name];
  return env;
}

// The app's integration tests run against the embedded server: one that restarts must find its data again.
step('app', () => {
  const out = join(mkdtempSync(join(tmpdir(), 'zumet-jest-')), 'result.json');
  const result = run('npx', ['jest', '--ci', '--silent', '--json', `--outputFile=${out}`], {
    env: withoutShared(),
  });
  if (!existsSync(out)) return { ok: false, pass: 0, fail: 1 };
  const report = JSON.parse(readFileSync(out, 'utf8'));
  // A suite that fails to load has no test results of its own; count it once.
  const broken = report.numRuntimeErrorTestSuites ?? 0;
  return {
    ok: result.status === 0,
    pass: report.numPassedTests,
    fail: report.numFailedTests + broken,
  };
});

function serverSuite(env) {
  if (!existsSync('server/test')) return { ok: true, pass: 0, fail: 0 };
  const result = run('npm', ['test', '-w', 'server'], { capture: true, encoding: 'utf8', env });
  const text = result.stdout ?? '';
  // node's runner closes with "# pass N" under its TAP reporter and "ℹ pass N" under its spec reporter,
  // the default since Node 23 whether or not the output is a terminal.
  const pass = Number(/^(?:#|ℹ) pass (\d+)/m.exec(text)?.[1] ?? 0);
  const fail = Number(/^(?:#|ℹ) fail (\d+)/m.exec(text)?.[1] ?? 0);
  return { ok: result.status === 0, pass, fail: fail || (result.status === 0 ? 0 : 1) };
}

// The same server suite twice: on the embedded SQLite, then on PostgreSQL + Redis when their addresses are set.
step('server', () => serverSuite(withoutShared()));

step('server-shared', () => {
  if (!SHARED.every((name) => process.env[name])) {
    console.log(`skipped: set ${SHARED.join(' and ')} (deploy/services.sh start prints them)`);
    return { ok: true, pass: 0, fail: 0 };
  }
  return serverSuite(process.env);
});

step('e2e', () => {
  if (!existsSync('playwright.config.ts')) return { ok: true, pass: 0, fail: 0 };
  const out = join(mkdtempSync(join(tmpdir(), 'zumet-e2e-')), 'result.json');
  const result = run('npx', ['playwright', 'test'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  if (!existsSync(out)) return { ok: false, pass: 0, fail: 1 };
  const { stats } = JSON.parse(readFileSync(out, 'utf8'));
  return { ok: result.status === 0, pass: stats.expected + stats.flaky, fail: stats.unexpected };
});

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
