// Web chat benchmark, in headless Chromium: the app's chat sync storing a catch-up of 5,000 messages in 200
// chats in the browser's message database (expo-sqlite's wasm build in its worker), beside the anchor: the
// same rows inserted by expo-sqlite in one transaction on the same page; and what one synced message cost
// the way it was stored before (a transaction of its own). Scrolling a conversation of 5,000 messages: the
// app's conversation screen beside a plain list of one div per message and a virtualised list of plain rows
// (frame times while the mouse wheel turns back through the history, and how long the screen takes to draw its
// first message). Alternating rounds, medians. Never fails on a time.
// Usage: node scripts/bench/webchat.mjs [--messages 5000] [--chats 200] [--rounds 3] [--parts catchup,scroll]
//   [--seconds 8]
// WEBCHAT_BENCH_PORT: the bundler's port. Needs /usr/bin/chromium (Debian package "chromium").
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, waitFor } from './local-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');

const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const MESSAGES = Number(option('messages', 5000));
const CHATS = Number(option('chats', 200));
const ROUNDS = Number(option('rounds', 3));
const PARTS = String(option('parts', 'catchup,scroll')).split(',');
const SECONDS = Number(option('seconds', 20));
const ONE_BY_ONE = 200;
const SCROLL_STEP = 40;
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const port = await freePort(Number(process.env.WEBCHAT_BENCH_PORT ?? 0));
const origin = `http://127.0.0.1:${port}`;
// Metro bundles the benchmark page from its own entry, production settings, no dev tools.
const dev = spawn('npx', ['expo', 'start', '--web', '--offline', '--port', String(port)], {
  cwd: root,
  env: { ...process.env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', BROWSER: 'none' },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
let devLog = '';
dev.stdout.on('data', (d) => (devLog += d));
dev.stderr.on('data', (d) => (devLog += d));
const stopDev = () => {
  try {
    process.kill(-dev.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
};
process.on('exit', stopDev);

let browser;
try {
  const bundle = `/scripts/bench/webchat.entry.bundle?platform=web&dev=false&minify=true&lazy=true`;
  await waitFor(`${origin}/`, 120000);
  process.stdout.write('bundling the benchmark page... ');
  await waitFor(`${origin}${bundle}`, 300000);
  console.log('done');
  const html = `<!doctype html><html><head><meta charset="utf-8">
    <style>html,body,#root{margin:0;height:100%;overflow:hidden;display:flex;flex-direction:column}</style></head>
    <body><div id="root"></div><script src="${bundle}"></script></body></html>`;

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The engine's wasm build needs a cross-origin isolated page, as the app's server makes it.
  const isolated = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  };
  await context.route(`${origin}/**`, async (route) => {
    if (new URL(route.request().url()).pathname === '/bench.html') {
      return route.fulfill({ status: 200, contentType: 'text/html', body: html, headers: isolated });
    }
    const response = await route.fetch();
    return route.fulfill({ response, headers: { ...response.headers(), ...isolated } });
  });
  const errors = [];
  async function openPage() {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${origin}/bench.html`);
    await page
      .waitForFunction(() => window.webchatBench, null, { timeout: 120000 })
      .catch((error) => {
        throw new Error(`${error.message}; page errors: ${errors.join(' | ')}`);
      });
    return page;
  }
  const load = () =>
    os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');

  if (PARTS.includes('catchup')) {
    const page = await openPage();
    const pageSize = await page.evaluate(() => window.webchatBench.page);
    // A first pass opens the databases and loads the engine.
    await page.evaluate(([m, c]) => window.webchatBench.anchor(m, c), [100, 10]);
    await page.evaluate(([m, c]) => window.webchatBench.catchUp(m, c), [100, 10]);

    const sync = [];
    const anchor = [];
    const single = [];
    let stored = 0;
    for (let round = 0; round < ROUNDS; round++) {
      anchor.push(await page.evaluate(([m, c]) => window.webchatBench.anchor(m, c), [MESSAGES, CHATS]));
      const r = await page.evaluate(([m, c]) => window.webchatBench.catchUp(m, c), [MESSAGES, CHATS]);
      sync.push(r.ms);
      stored = r.stored;
      single.push(await page.evaluate((n) => window.webchatBench.oneByOne(n), ONE_BY_ONE));
    }
    await page.close();
    if (stored !== MESSAGES) throw new Error(`the catch-up stored ${stored} of ${MESSAGES}`);
    const s = median(sync);
    const a = median(anchor);
    const one = median(single);
    console.log(
      `web chat catch-up: ${MESSAGES} messages in ${CHATS} chats, pages of ${pageSize}; ${ROUNDS} rounds, medians; load ${load()}`,
    );
    console.log(
      `  the app's sync, stored      ${s.toFixed(0)} ms (${((s / MESSAGES) * 1000).toFixed(0)} µs a message)`,
    );
    console.log(`  anchor: one transaction     ${a.toFixed(0)} ms`);
    console.log(`  ratio to the anchor         ${(s / a).toFixed(2)}x (goal at most 2x)`);
    console.log(
      `  a message a transaction     ${one.toFixed(2)} ms a message (${ONE_BY_ONE} stored), ` +
        `${((one * MESSAGES) / 1000).toFixed(1)} s for ${MESSAGES}`,
    );
  }

  if (PARTS.includes('scroll')) {
    const filling = await openPage();
    await filling.evaluate((m) => window.webchatBench.fillChat(m), MESSAGES);
    await filling.close();
    const modes = ['plain', 'virtual', 'app'];
    const results = new Map(modes.map((m) => [m, { open: [], p50: [], p95: [], max: [], moved: [] }]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of modes) {
        const page = await openPage();
        const open = await page.evaluate(([mo, m]) => window.webchatBench.mount(mo, m), [mode, MESSAGES]);
        await page.waitForTimeout(1000);
        // Wheel turns as a person's, back through the history, one each frame.
        await page.mouse.move(195, 420);
        await page.evaluate(() => window.webchatBench.recordFrames());
        const until = Date.now() + SECONDS * 1000;
        while (Date.now() < until) {
          await page.mouse.wheel(0, -SCROLL_STEP);
          await page.waitForTimeout(16);
        }
        const { frames, moved } = await page.evaluate(() => window.webchatBench.stopFrames());
        await page.close();
        const r = results.get(mode);
        r.open.push(open);
        r.p50.push(percentile(frames, 50));
        r.p95.push(percentile(frames, 95));
        r.max.push(Math.max(...frames));
        r.moved.push(moved);
      }
    }
    console.log(
      `web chat scrolling: ${MESSAGES} messages in one chat, a wheel turn of ${SCROLL_STEP} px every 16 ms for ${SECONDS} s; ${ROUNDS} rounds, medians; load ${load()}`,
    );
    const virtual = median(results.get('virtual').p95);
    for (const mode of modes) {
      const r = results.get(mode);
      console.log(
        `  ${mode.padEnd(8)} frame p50 ${median(r.p50).toFixed(1)} ms, p95 ${median(r.p95).toFixed(1)} ms ` +
          `(${(median(r.p95) / virtual).toFixed(2)}x the virtualised list; goal for the app at most 1.2x), ` +
          `longest ${median(r.max).toFixed(0)} ms, scrolled ${median(r.moved).toFixed(0)} px; ` +
          `first message drawn after ${median(r.open).toFixed(0)} ms`,
      );
    }
  }
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
} catch (error) {
  console.error(error);
  console.error(devLog.slice(-3000));
  process.exitCode = 1;
} finally {
  await browser?.close();
  stopDev();
}
