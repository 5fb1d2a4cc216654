// Web start benchmark: the web build served by the app's own server on 127.0.0.1, opened in headless
// Chromium with an empty cache. Prints, at 1x and 4x CPU throttling, when the welcome screen is drawn (the
// page's own copy, before any script) and when the app's own welcome screen is live, the JavaScript
// transferred before it is live, and a Lighthouse run (mobile defaults).
// Usage: node scripts/bench/web-start.mjs [--dist DIR] [--runs 3] [--lighthouse-runs 3] [--no-lighthouse]
//   --dist  measure this web build instead of building one (e.g. a build of another branch)
// Lighthouse is installed into a temporary folder for the run. Needs /usr/bin/chromium. Never fails on a time.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';

const flag = (name) => process.argv.includes(`--${name}`);
const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const runs = Number(option('runs', 3));
// One Lighthouse run varies by tens of points on a busy machine; its authors advise the median of several.
const lighthouseRuns = Number(option('lighthouse-runs', 3));
const GOALS = { jsKB: 500, performance: 90, accessibility: 95, lcpS: 2.5 };
const temporary = [];
const tempDir = (prefix) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temporary.push(dir);
  return dir;
};

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

async function waitFor(url, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`no answer from ${url}`);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let dist = option('dist');
if (dist) dist = resolve(dist);
else {
  dist = tempDir('zumet-bench-web-');
  console.log('building the web app...');
  const build = spawnSync('node', [join(root, 'scripts/build-web.mjs'), dist], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const server = spawn('npx', ['tsx', 'server/src/index.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: tempDir('zumet-bench-data-'),
    WEB_DIR: dist,
    LOG_LEVEL: 'warn',
    NODE_ENV: 'development',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
};
process.on('exit', stop);

/**
 * One cold load: milliseconds until the welcome screen is first drawn and until the app's own button
 * shows, and the JavaScript bytes on the wire before that.
 */
async function coldLoad(browser, throttle) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const scripts = new Map();
  let welcomeShown = false;
  let jsBefore = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, 0);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId) && !welcomeShown) jsBefore += e.encodedDataLength;
  });
  await page.goto(origin, { waitUntil: 'commit' });
  await page.locator('[data-testid="welcome-signup"]').waitFor({ state: 'visible', timeout: 120000 });
  welcomeShown = true;
  const { ms, drawnMs, copy } = await page.evaluate(() => ({
    ms: performance.now(),
    drawnMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    // The start script marks the page when its first paint was the welcome screen itself.
    copy: ['en', 'zh'].includes(document.documentElement.getAttribute('data-start') ?? ''),
  }));
  await context.close();
  return { ms, drawnMs, copy, jsBytes: jsBefore };
}

/** Installs Lighthouse for this run; returns its command line. */
function installLighthouse() {
  const prefix = tempDir('zumet-lighthouse-');
  process.stdout.write('installing lighthouse into a temporary folder... ');
  // Lighthouse 12 is the last line that runs on Node 20.
  const install = spawnSync(
    'npm',
    ['install', '--prefix', prefix, '--no-audit', '--no-fund', 'lighthouse@12'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (install.status !== 0) throw new Error('could not install lighthouse');
  console.log('done');
  return { cli: join(prefix, 'node_modules/lighthouse/cli/index.js'), out: join(prefix, 'report.json') };
}

async function lighthouse({ cli, out }) {
  const run = spawnSync(
    'node',
    [
      cli,
      origin,
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--only-categories=performance,accessibility',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: CHROMIUM }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (run.status !== 0) throw new Error('lighthouse failed');
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const failing = Object.values(report.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        report.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0),
    )
    .map((a) => a.id);
  return {
    performance: Math.round(report.categories.performance.score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    lcp: report.audits['largest-contentful-paint'].numericValue / 1000,
    tbt: report.audits['total-blocking-time'].numericValue,
    fcp: report.audits['first-contentful-paint'].numericValue / 1000,
    failing,
  };
}

let browser;
try {
  await waitFor(`${origin}/`, 60000);
  browser = await chromium.launch({ executablePath: CHROMIUM });
  console.log(`web start benchmark: ${dist}, ${runs} cold loads per setting, served from ${origin}`);
  for (const throttle of [1, 4]) {
    const loads = [];
    for (let i = 0; i < runs; i++) loads.push(await coldLoad(browser, throttle));
    const kb = median(loads.map((l) => l.jsBytes)) / 1e3;
    console.log(
      `  ${throttle}x CPU: first paint after ${median(loads.map((l) => l.drawnMs)).toFixed(0)} ms ` +
        `(${loads.every((l) => l.copy) ? "the page's welcome screen" : 'a launch screen'}), welcome screen live after ${median(loads.map((l) => l.ms)).toFixed(0)} ms (medians), ` +
        `${kb.toFixed(0)} KB of JavaScript transferred before it is live (goal at most ${GOALS.jsKB} KB)`,
    );
  }
  await browser.close();
  browser = undefined;
  if (!flag('no-lighthouse')) {
    const tool = installLighthouse();
    const results = [];
    const line = (lh) =>
      `performance ${lh.performance} (goal ${GOALS.performance}), accessibility ${lh.accessibility} (goal ${GOALS.accessibility}), ` +
      `LCP ${lh.lcp.toFixed(1)} s (goal ${GOALS.lcpS} s), FCP ${lh.fcp.toFixed(1)} s, TBT ${lh.tbt.toFixed(0)} ms`;
    for (let i = 0; i < lighthouseRuns; i++) {
      const lh = await lighthouse(tool);
      results.push(lh);
      console.log(`  lighthouse (mobile) run ${i + 1}: ${line(lh)}`);
    }
    // The run of median performance, as Lighthouse's own guidance picks it.
    const middle = [...results].sort((a, b) => a.performance - b.performance)[Math.floor(results.length / 2)];
    console.log(`  lighthouse (mobile), median of ${results.length}: ${line(middle)}`);
    const failing = [...new Set(results.flatMap((lh) => lh.failing))];
    if (failing.length > 0) console.log(`  accessibility audits not passed: ${failing.join(', ')}`);
  }
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  stop();
}
