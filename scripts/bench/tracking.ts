// What publishing positions costs: synthetic hour-long traces replayed on a simulated clock through the
// app's watch throttle and publish gate, beside the old rule (post every reading whose decimal text
// changed) in the same run. Prints posts per hour, the largest distance between the true position and
// what friends were last sent (checked once per watch interval), and how long after a real start the first post
// left. Goals: still at most 15 posts an hour; walking and driving within 25 m; first post within 2 s.
// Run: npm run bench:tracking
import { FIX_EVERY_S, noise, offset, random } from './traces';
import { sameReading } from '../../src/location/coordinates';
import {
  createPublishGate,
  distanceMetres,
  type Reading,
  throttleLatest,
  WATCH_INTERVAL_MS,
} from '../../src/location/publishing';
import type { Location } from '../../src/store/statusSlice';
import { manualClock } from '../../src/testing/clock';

const HOUR_S = 3600;

type Fix = { t: number; truth: Location; reading?: Reading };

/** A route of legs: for each, a duration and a speed (m/s); heading turns a little at each leg. */
function trace(
  seed: number,
  legs: { seconds: number; speed: number }[],
  err: { min: number; max: number; tauS: number; accuracy: [number, number]; lost?: number },
): Fix[] {
  const rnd = random(seed + 1);
  const next = noise(seed, err);
  const fixes: Fix[] = [];
  let here: Location = { latitude: 48.8566, longitude: 2.3522, speed: 0 };
  let heading = 0;
  let t = 0;
  let lostFor = 0;
  for (const leg of legs) {
    heading += (rnd.next() - 0.5) * Math.PI;
    for (let s = 0; s < leg.seconds; s += FIX_EVERY_S, t += FIX_EVERY_S) {
      const step = leg.speed * FIX_EVERY_S;
      here = { ...offset(here, step * Math.sin(heading), step * Math.cos(heading)), speed: leg.speed };
      const { east, north, size } = next();
      if (lostFor > 0) lostFor -= FIX_EVERY_S;
      else if (err.lost && rnd.next() < err.lost) lostFor = 10 + rnd.next() * 50;
      if (lostFor > 0) {
        fixes.push({ t, truth: here });
        continue;
      }
      const [lo, hi] = err.accuracy;
      const accuracy = Math.max(lo, Math.min(hi, size * 1.2 + rnd.next() * 3));
      // Doppler speed is good to a few tenths of a metre a second, and never negative.
      const speed = Math.max(0, leg.speed + rnd.gauss() * 0.15);
      fixes.push({
        t,
        truth: here,
        reading: { location: { ...offset(here, east, north), speed }, accuracy },
      });
    }
  }
  return fixes;
}

/** A publishing rule: fed every fix, it calls `post` for each reading it sends to friends. */
type Rule = {
  name: string;
  make(post: (location: Location) => void): { fix(fix: Fix): void; clock?: ReturnType<typeof manualClock> };
};

const before: Rule = {
  name: 'before: every changed reading',
  make(post) {
    let last: Location | undefined;
    return {
      fix({ reading }) {
        if (!reading || sameReading(last, reading.location)) return;
        last = reading.location;
        post(reading.location);
      },
    };
  },
};

const after: Rule = {
  name: 'after: throttle + publish gate',
  make(post) {
    const time = manualClock();
    const gate = createPublishGate();
    const watch = throttleLatest(
      WATCH_INTERVAL_MS,
      (reading: Reading) => {
        if (gate.admit(reading, time.clock.now())) post(reading.location);
      },
      time.clock,
    );
    return {
      clock: time,
      fix({ reading }) {
        if (reading) watch.push(reading);
      },
    };
  },
};

function replay(fixes: Fix[], rule: Rule, moveStarts: number[]) {
  let posts = 0;
  let sent: Location | undefined;
  let worst = 0;
  const postTimes: number[] = [];
  let nowS = 0;
  const run = rule.make((location) => {
    posts += 1;
    sent = location;
    postTimes.push(nowS);
  });
  for (const fix of fixes) {
    // Held readings whose interval ends before this fix go out first, at their own time.
    run.clock?.advance(fix.t * 1000);
    nowS = fix.t;
    run.fix(fix);
    // Friends' view is judged once per watch interval, when the app has a reading to weigh.
    if (sent && (fix.t * 1000) % WATCH_INTERVAL_MS === 0)
      worst = Math.max(worst, distanceMetres(fix.truth, sent));
  }
  const firstPostDelays = moveStarts.map((start) => (postTimes.find((t) => t >= start) ?? Infinity) - start);
  const hours = fixes.length / HOUR_S;
  return { postsPerHour: posts / hours, worst, firstPost: Math.max(...firstPostDelays, 0) };
}

function legsOf(pattern: [number, number][], seconds: number) {
  const legs: { seconds: number; speed: number }[] = [];
  for (let total = 0; total < seconds;) {
    for (const [s, speed] of pattern) {
      legs.push({ seconds: s, speed });
      total += s;
    }
  }
  return legs;
}

/** When each leg from still to moving begins, in seconds from the start. */
function starts(legs: { seconds: number; speed: number }[]) {
  const out: number[] = [];
  let t = 0;
  let speed = 0;
  for (const leg of legs) {
    if (speed < 0.7 && leg.speed >= 0.7) out.push(t);
    t += leg.seconds;
    speed = leg.speed;
  }
  return out;
}

const scenarios = [
  {
    name: 'still (3-15 m noise)',
    legs: [{ seconds: HOUR_S, speed: 0 }],
    err: { min: 3, max: 15, tauS: 300, accuracy: [5, 20] as [number, number] },
  },
  {
    name: 'walking (1.4 m/s, stops)',
    legs: legsOf(
      [
        [60, 0],
        [600, 1.4],
        [120, 0],
        [300, 1.2],
      ],
      HOUR_S,
    ),
    err: { min: 1, max: 8, tauS: 120, accuracy: [4, 12] as [number, number] },
  },
  {
    name: 'driving (8-25 m/s, lights)',
    legs: legsOf(
      [
        [60, 0],
        [300, 14],
        [30, 0],
        [600, 25],
        [45, 0],
        [300, 8],
      ],
      HOUR_S,
    ),
    err: { min: 1, max: 8, tauS: 120, accuracy: [4, 12] as [number, number] },
  },
  {
    name: 'city, lost fixes',
    legs: legsOf(
      [
        [60, 0],
        [400, 1.3],
        [300, 9],
        [90, 0],
      ],
      HOUR_S,
    ),
    err: { min: 5, max: 30, tauS: 60, accuracy: [10, 40] as [number, number], lost: 0.01 },
  },
];

const SEEDS = [1, 2, 3, 4, 5];
const pad = (s: string, n: number) => s.padEnd(n);
console.log(`fixes every ${FIX_EVERY_S} s (iOS cadence), watch interval ${WATCH_INTERVAL_MS} ms`);
console.log(`worst of ${SEEDS.length} seeds per trace`);
console.log(
  pad('trace', 28) + pad('rule', 34) + pad('posts/h', 10) + pad('worst gap m', 13) + 'first post s',
);
scenarios.forEach(({ name, legs, err }, i) => {
  const moves = starts(legs);
  const runs = SEEDS.map((seed) => trace(1000 * seed + i, legs, err));
  for (const rule of [before, after]) {
    const results = runs.map((fixes) => replay(fixes, rule, moves));
    const worstOf = (pick: (r: (typeof results)[number]) => number) => Math.max(...results.map(pick));
    console.log(
      pad(name, 28) +
        pad(rule.name, 34) +
        pad(worstOf((r) => r.postsPerHour).toFixed(0), 10) +
        pad(worstOf((r) => r.worst).toFixed(1), 13) +
        (moves.length ? worstOf((r) => r.firstPost).toFixed(0) : '-'),
    );
  }
});
