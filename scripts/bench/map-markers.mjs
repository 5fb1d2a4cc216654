// Web map benchmark: friends on the map and 20 position events a second, in headless Chromium, at 200
// and 1,000 friends: the app's map (friends on the map's layers), the same map with a DOM marker per
// friend as before, and the anchor: a plain maplibre map on which the page draws the same friends
// with maplibre's own layers. Prints the main-thread frame time (p50, p95: the main thread's work
// from one frame to the next, so a page that draws few frames sums more work into each), the longest
// single tasks (what holds back a frame or a tap) and the time to apply one position event.
// Usage: node scripts/bench/map-markers.mjs [--friends 200,1000] [--seconds 10] [--rate 20] [--modes anchor,app,dom] [--breakdown] [--no-animation]
//        node scripts/bench/map-markers.mjs --heap [--friends 200,1000] [--rounds 3]
//   --heap          instead: the page's heap per friend after a collection, between the two counts of
//                   friends, for the anchor, the app's map and the app's whole map home screen (sheets closed)
//   --breakdown     also print where the main thread's time went, by trace event
//   --no-animation  stop every CSS and Web animation, to compare
// MAP_BENCH_TRACE=file saves the trace, MAP_BENCH_SHOT=file.png a picture of each page before measuring
// (file-<friends>-<mode>.png), MAP_BENCH_PROFILE=file the page's JavaScript profile, MAP_BENCH_PORT the
// bundler's port.
// Needs /usr/bin/chromium (Debian package "chromium"). Never fails on a time.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, waitFor } from './local-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');

const args = Object.fromEntries(
  process.argv
    .slice(2)
    .join(' ')
    .split('--')
    .filter(Boolean)
    .map((pair) => {
      const [key, value = ''] = pair.trim().split(/\s+/);
      return [key, value];
    }),
);
const counts = String(args.friends ?? '200,1000')
  .split(',')
  .map(Number);
const seconds = Number(args.seconds ?? 10);
const rate = Number(args.rate ?? 20);
const BUDGET_P95_MS = { 200: 12, 1000: 20 };

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const ms = (n) => `${n.toFixed(2)} ms`;

/**
 * Main-thread work per frame from a Chromium trace: the top-level tasks of the page's main thread,
 * summed between one BeginMainThreadFrame and the next.
 */
function mainThreadFrames(events) {
  const names = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const frameStarts = events.filter((e) => e.name === 'BeginMainThreadFrame');
  const counts = new Map();
  for (const e of frameStarts) counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...counts.entries()]
    .filter(([key]) => names.get(key) === 'CrRendererMain')
    .sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return { frames: [], busy: 0, tasks: [] };
  const onMain = (e) => `${e.pid}:${e.tid}` === main;
  const starts = frameStarts
    .filter(onMain)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = events
    .filter(
      (e) =>
        onMain(e) && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .sort((a, b) => a.ts - b.ts);
  const frames = new Array(Math.max(0, starts.length - 1)).fill(0);
  let i = 0;
  let busy = 0;
  let lastEnd = 0;
  const taskMs = [];
  for (const task of tasks) {
    // Nested task events would count twice.
    if (task.ts < lastEnd) continue;
    lastEnd = task.ts + task.dur;
    busy += task.dur;
    if (task.ts >= starts[0]) taskMs.push(task.dur / 1000);
    while (i < starts.length - 1 && task.ts >= starts[i + 1]) i++;
    if (task.ts >= starts[0] && i < frames.length) frames[i] += task.dur / 1000;
  }
  if (args.breakdown !== undefined) {
    const by = new Map();
    for (const e of events)
      if (onMain(e) && e.ph === 'X' && e.name !== 'RunTask')
        by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
    console.log(
      [...by.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([n, d]) => `${n} ${d.toFixed(0)}ms`)
        .join('\n'),
    );
  }
  const span = starts.length > 1 ? starts[starts.length - 1] - starts[0] : 1;
  return { frames, busy: busy / span, tasks: taskMs };
}

await import('../copy-maplibre-worker.mjs');
const port = await freePort(Number(process.env.MAP_BENCH_PORT ?? 0));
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
  const bundle = `/scripts/bench/map-markers.entry.bundle?platform=web&dev=false&minify=true`;
  await waitFor(`${origin}/`, 120000);
  process.stdout.write('bundling the benchmark page... ');
  await waitFor(`${origin}${bundle}`, 300000);
  console.log('done');

  const css = readFileSync(require.resolve('maplibre-gl/dist/maplibre-gl.css'), 'utf8');
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${css}
    html,body,#root{margin:0;height:100%;overflow:hidden}</style></head>
    <body><div id="root"></div><script src="${bundle}"></script></body></html>`;

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--use-gl=angle',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
    ],
  });
  /** The benchmark page of a mode in a context of its own, its errors collected. */
  async function openBenchPage(friends, mode, viewport) {
    const context = await browser.newContext({
      viewport,
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(`${origin}/bench.html*`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: html }),
    );
    // No server here: the home screen's calls fail as they would offline, rather than get the bundler's page.
    await page.route(/\/(api|event)\//, (route) => route.abort('internetdisconnected'));
    await page.goto(`${origin}/bench.html?friends=${friends}&mode=${mode}`);
    return { context, page, errors };
  }

  /** The page's used heap after two collections, in bytes, with the mode's friends drawn and settled. */
  async function heapOf(friends, mode) {
    const { context, page, errors } = await openBenchPage(friends, mode, { width: 390, height: 844 });
    await page
      .waitForFunction(
        ([m, n]) =>
          m === 'anchor' ? window.mapBench?.ready : (window.zumetFriendsOnMap?.friends().length ?? 0) >= n,
        [mode, friends],
        { timeout: 120000 },
      )
      .catch((error) => {
        throw new Error(`${error.message}; page errors: ${errors.join(' | ')}`);
      });
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const buttons = await page.evaluate(() => document.querySelectorAll('[role="button"]').length);
    await context.close();
    return { heap: usedSize, buttons, errors };
  }

  if (args.heap !== undefined) {
    const [low, high] = counts.length > 1 ? [counts[0], counts[counts.length - 1]] : [0, counts[0]];
    const rounds = Number(args.rounds ?? 3);
    const heapModes = [
      ['anchor', 'plain maplibre, the same friends on its own layers (anchor)'],
      ['app', "the app's map: friends on the map's layers"],
      ['home', "the app's map home screen, every sheet closed"],
    ];
    const perFriend = new Map(heapModes.map(([mode]) => [mode, []]));
    const seen = new Map();
    for (let round = 0; round < rounds; round++) {
      for (const [mode] of heapModes) {
        const a = await heapOf(low, mode);
        const b = await heapOf(high, mode);
        perFriend.get(mode).push((b.heap - a.heap) / (high - low) / 1024);
        seen.set(mode, { buttons: [a.buttons, b.buttons], errors: [...a.errors, ...b.errors] });
      }
    }
    const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
    const anchor = median(perFriend.get('anchor'));
    console.log(
      `web map heap per friend: used heap after a collection at ${high} friends less that at ${low}, ` +
        `per friend; ${rounds} rounds, medians`,
    );
    for (const [mode, label] of heapModes) {
      const kib = median(perFriend.get(mode));
      const { buttons, errors } = seen.get(mode);
      console.log(
        `  ${label}: ${kib.toFixed(1)} KiB` +
          (mode === 'anchor' ? '' : ` (${(kib / anchor).toFixed(1)}x the anchor; goal at most 4x)`) +
          `; buttons on the page ${buttons.join(' and ')}` +
          (errors.length ? `; page errors: ${[...new Set(errors)].join(' | ')}` : ''),
      );
    }
    process.exit(0);
  }

  async function measure(friends, mode) {
    const { context, page, errors } = await openBenchPage(friends, mode, { width: 1280, height: 800 });
    const ready = {
      app: [(n) => (window.zumetFriendsOnMap?.friends().length ?? 0) >= n, friends],
      dom: [
        (n) => document.querySelectorAll('[data-testid^="avatar-marker-"][data-lat]').length >= n,
        friends,
      ],
      anchor: [() => window.mapBench?.ready, null],
    }[mode];
    await page.waitForFunction(ready[0], ready[1], { timeout: 120000 }).catch((error) => {
      throw new Error(`${error.message}; page errors: ${errors.join(' | ')}`);
    });
    // For comparison: the same page with every CSS animation stopped.
    if (args['no-animation'] !== undefined) {
      await page.addStyleTag({ content: '* { animation: none !important; }' });
      // Web Animations too, including those of markers rebuilt later.
      await page.evaluate(() => {
        for (const animation of document.getAnimations()) animation.cancel();
        Element.prototype.animate = () => ({ cancel() {}, startTime: 0 });
      });
    }
    // Let the map settle (style, first camera flight) before measuring.
    await page.waitForTimeout(3000);
    if (process.env.MAP_BENCH_SHOT)
      await page.screenshot({
        path: process.env.MAP_BENCH_SHOT.replace(/(\.png)?$/, `-${friends}-${mode}.png`),
      });

    // MAP_BENCH_PROFILE=file: the page's JavaScript profile over the run (file-<friends>-<mode>.cpuprofile).
    const cdp = process.env.MAP_BENCH_PROFILE ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
      ],
    });
    const figures = await page.evaluate(
      ({ seconds: s, rate: r }) =>
        new Promise((resolve) => {
          // No requestAnimationFrame loop here: one would force a main-thread frame every vsync and,
          // with it, a style pass over every animated element that the compositor otherwise runs alone.
          const applies = [];
          let longTasks = 0;
          const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
          try {
            observer.observe({ type: 'longtask', buffered: false });
          } catch {
            // Not offered by this browser.
          }
          const timer = setInterval(() => applies.push(window.mapBench.applyEvent()), 1000 / r);
          setTimeout(() => {
            clearInterval(timer);
            observer.disconnect();
            resolve({ applies, longTasks });
          }, s * 1000);
        }),
      { seconds, rate },
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(
        process.env.MAP_BENCH_PROFILE.replace(/(\.cpuprofile)?$/, `-${friends}-${mode}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    if (process.env.MAP_BENCH_TRACE) writeFileSync(process.env.MAP_BENCH_TRACE, JSON.stringify(trace));
    const mainThread = mainThreadFrames(trace.traceEvents ?? trace);
    const markers = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="avatar-marker-"][data-lat]').length,
    );

    const p95 = percentile(mainThread.frames, 95);
    const animations = await page.evaluate(() => document.getAnimations().length);
    await context.close();
    return {
      p50: percentile(mainThread.frames, 50),
      p95,
      max: Math.max(...mainThread.frames),
      frames: mainThread.frames.length,
      taskP95: percentile(mainThread.tasks, 95),
      taskMax: Math.max(...mainThread.tasks),
      busy: mainThread.busy,
      applyP50: percentile(figures.applies, 50),
      applyP95: percentile(figures.applies, 95),
      events: figures.applies.length,
      longTasks: figures.longTasks,
      markers,
      animations,
      errors,
    };
  }

  const MODES = [
    ['anchor', 'plain maplibre, the same friends on its own layers (anchor)'],
    ['app', "the app's map: friends on the map's layers"],
    ['dom', 'the same map with a DOM marker per friend (as before)'],
  ];
  console.log(
    `web map benchmark: ${rate} position events/s, ${seconds} s per run, headless Chromium (SwiftShader)`,
  );
  const chosen = String(args.modes ?? 'anchor,app,dom').split(',');
  const modes = MODES.filter(([mode]) => mode === 'anchor' || chosen.includes(mode));
  for (const friends of counts) {
    const results = {};
    for (const [mode] of modes) results[mode] = await measure(friends, mode);
    console.log(
      `\n${friends} friends (p95 goal at most ${BUDGET_P95_MS[friends] ?? '-'} ms and at most 2x the anchor)`,
    );
    for (const [mode, label] of modes) {
      const r = results[mode];
      const ratio = r.p95 / results.anchor.p95;
      console.log(`  ${label}`);
      console.log(
        `    frame p50 ${ms(r.p50)}, p95 ${ms(r.p95)}${mode === 'anchor' ? '' : ` (${ratio.toFixed(1)}x the anchor)`}, max ${ms(r.max)}; ` +
          `${r.frames} frames, main thread busy ${(r.busy * 100).toFixed(0)} %; one task p95 ${ms(r.taskP95)}, max ${ms(r.taskMax)}`,
      );
      console.log(
        `    one position event p50 ${ms(r.applyP50)}, p95 ${ms(r.applyP95)} (${r.events} events); long tasks ${r.longTasks}; ` +
          `DOM markers ${r.markers}, running animations ${r.animations}`,
      );
      if (r.errors.length) console.log(`    page errors: ${r.errors.join(' | ')}`);
    }
  }
} catch (error) {
  console.error(error);
  console.error(devLog.slice(-3000));
  process.exitCode = 1;
} finally {
  await browser?.close();
  stopDev();
}
