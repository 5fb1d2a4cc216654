// Arrival and leaving alerts on synthetic hour-long traces: the app's place detection on a simulated
// clock beside the naive rule (inside the radius on one fix), worst of several seeds. Goals: a phone
// still near the edge 0 false alerts an hour; walking in told within 60 s of crossing the edge, walking
// out likewise; driving through no arrival; 2 minutes of lost fixes no false leaving.
// Run: npm run bench:places
import { FIX_EVERY_S, noise, offset, random } from './traces';
import { createPlaceDetector, type PlaceArea, type PlaceEventKind } from '../../src/location/placeDetection';
import { distanceMetres, type Reading } from '../../src/location/publishing';
import type { Location } from '../../src/store/statusSlice';
import { manualClock } from '../../src/testing/clock';

const HOUR_S = 3600;
const CENTRE: Location = { latitude: 48.8566, longitude: 2.3522, speed: 0 };
const NOISE = { min: 3, max: 30, tauS: 60 };

/** The truth at one second: metres east and north of the centre, and the speed. */
type Truth = { east: number; north: number; speed: number };
type Fix = { t: number; truth: Truth; reading?: Reading };

/**
 * Readings around a true path. The phone's accuracy figure follows the error's size but is no promise:
 * its ratio to the true error wanders slowly between 0.7 and 1.3, so for minutes at a time it claims
 * less than the truth, as phones do.
 */
function readings(
  seed: number,
  path: (t: number) => Truth,
  lost: (t: number) => 'lost' | 'poor' | undefined = () => undefined,
): Fix[] {
  const next = noise(seed, NOISE);
  const rnd = random(seed + 7);
  const fixes: Fix[] = [];
  const keep = Math.exp(-FIX_EVERY_S / NOISE.tauS);
  let claim = rnd.gauss() * 0.15;
  for (let t = 0; t < HOUR_S; t += FIX_EVERY_S) {
    claim = keep * claim + 0.15 * Math.sqrt(1 - keep * keep) * rnd.gauss();
    const truth = path(t);
    const err = next();
    const state = lost(t);
    if (state === 'lost') {
      fixes.push({ t, truth });
      continue;
    }
    // Right after a gap the phone has only cell and Wi-Fi fixes: far off, and saying so.
    const far = state === 'poor' ? 80 + rnd.next() * 150 : 0;
    const angle = rnd.next() * 2 * Math.PI;
    const east = truth.east + err.east + far * Math.cos(angle);
    const north = truth.north + err.north + far * Math.sin(angle);
    const accuracy =
      state === 'poor'
        ? far * (0.8 + 0.4 * rnd.next())
        : Math.max(3, err.size * (1 + Math.max(-0.3, Math.min(0.3, claim))));
    const speed = Math.max(0, truth.speed + rnd.gauss() * 0.15);
    fixes.push({ t, truth, reading: { location: { ...offset(CENTRE, east, north), speed }, accuracy } });
  }
  return fixes;
}

type Rule = {
  name: string;
  run(place: PlaceArea, fixes: Fix[]): { t: number; kind: PlaceEventKind }[];
};

const naive: Rule = {
  name: 'naive: inside on one fix',
  run(place, fixes) {
    const events: { t: number; kind: PlaceEventKind }[] = [];
    let inside: boolean | undefined;
    for (const { t, reading } of fixes) {
      if (!reading) continue;
      const now = distanceMetres(place, reading.location) <= place.radius;
      if (inside !== undefined && now !== inside) events.push({ t, kind: now ? 'arrival' : 'leaving' });
      inside = now;
    }
    return events;
  },
};

const detection: Rule = {
  name: 'app: dwell + accuracy margins',
  run(place, fixes) {
    const events: { t: number; kind: PlaceEventKind }[] = [];
    const time = manualClock();
    const detector = createPlaceDetector({
      clock: time.clock,
      onEvent: (_id, kind, at) => events.push({ t: at / 1000, kind }),
    });
    detector.setPlaces([place]);
    for (const { t, reading } of fixes) {
      time.advance(t * 1000);
      if (reading) detector.fix(reading);
    }
    time.advance(HOUR_S * 1000);
    return events;
  },
};

const placeOf = (radius: number): PlaceArea => ({ id: 'home', ...CENTRE, radius });

/** Walks a line through the centre: out at `far` m, in to the centre, back out, repeatedly. */
function comings(far: number, stayS: number, speed: number) {
  const legS = far / speed;
  const cycle = 2 * (stayS + legS);
  return (t: number): Truth => {
    const c = t % cycle;
    if (c < stayS) return { east: -far, north: 0, speed: 0 };
    if (c < stayS + legS) return { east: -far + (c - stayS) * speed, north: 0, speed };
    if (c < 2 * stayS + legS) return { east: 0, north: 0, speed: 0 };
    return { east: -(c - 2 * stayS - legS) * speed, north: 0, speed };
  };
}

/** When the truth crossed the edge, and which way. */
function crossings(place: PlaceArea, fixes: Fix[]) {
  const out: { t: number; kind: PlaceEventKind }[] = [];
  let inside: boolean | undefined;
  for (const { t, truth } of fixes) {
    const now = Math.hypot(truth.east, truth.north) <= place.radius;
    if (inside !== undefined && now !== inside) out.push({ t, kind: now ? 'arrival' : 'leaving' });
    inside = now;
  }
  return out;
}

/**
 * Each true crossing is matched with the first event of its kind between the crossings before and
 * after it; every other event is false. A crossing left unmatched is missed.
 */
function judge(
  place: PlaceArea,
  fixes: Fix[],
  events: { t: number; kind: PlaceEventKind }[],
  expect?: 'none',
) {
  // A crossing in the trace's last two minutes has no time left to be told: it and what follows are left out.
  const all = expect === 'none' ? [] : crossings(place, fixes);
  const cut = all.find((c) => c.t >= HOUR_S - 120)?.t ?? Infinity;
  const truth = all.filter((c) => c.t < cut);
  events = events.filter((e) => e.t < cut);
  const delays: Record<PlaceEventKind, number[]> = { arrival: [], leaving: [] };
  let missed = 0;
  const used = new Set<number>();
  truth.forEach((c, i) => {
    // Noise may tell a crossing a little early: any event of its kind since the last crossing counts.
    const from = truth[i - 1]?.t ?? -Infinity;
    const until = truth[i + 1]?.t ?? Infinity;
    const hit = events.findIndex((e, j) => !used.has(j) && e.kind === c.kind && e.t > from && e.t < until);
    if (hit < 0) missed += 1;
    else {
      used.add(hit);
      delays[c.kind].push(events[hit].t - c.t);
    }
  });
  return { falseAlerts: events.length - used.size, delays, missed };
}

/** `crossings`: each true crossing of the edge is to be told; `none`: every alert is false. */
type Scenario = { name: string; radius: number; expect?: 'none'; traces: (seed: number) => Fix[][] };

const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];

const scenarios: Scenario[] = [
  {
    name: 'still near the edge',
    radius: 100,
    // At the edge and 10 or 25 m to either side of it.
    traces: (seed) =>
      [-25, -10, 0, 10, 25].map((o, i) =>
        readings(seed * 10 + i, () => ({ east: 100 + o, north: 0, speed: 0 })),
      ),
  },
  ...[1.4, 1.1].map((speed) => ({
    name: `walking in, out ${speed} m/s`,
    radius: 100,
    traces: (seed: number) => [
      readings(seed, comings(400, 300, speed)),
      readings(seed + 50, comings(250, 180, speed)),
    ],
  })),
  ...[100, 300, 500].map((radius) => ({
    name: `driving through r=${radius}`,
    radius,
    expect: 'none' as const,
    // Through the centre and along a chord at half the radius, at town speeds.
    traces: (seed: number) =>
      [0, radius / 2].map((north, i) => {
        const speed = 8 + random(seed * 3 + i).next() * 7;
        const far = radius + 400;
        return readings(seed * 3 + i, (t) => {
          const x = ((t * speed) % (4 * far)) - 2 * far;
          return { east: Math.abs(x) - far, north, speed };
        });
      }),
  })),
  {
    name: 'lost fixes 2 min inside',
    radius: 100,
    // Inside near the edge and well in; every 10 minutes 2 minutes of nothing, then 20 s of poor fixes.
    traces: (seed) =>
      [60, 30].map((east, i) =>
        readings(
          seed * 5 + i,
          () => ({ east, north: 0, speed: 0 }),
          (t) =>
            t % 600 >= 300 && t % 600 < 420 ? 'lost' : t % 600 >= 420 && t % 600 < 440 ? 'poor' : undefined,
        ),
      ),
  },
];

const pad = (s: string, n: number) => s.padEnd(n);
const seconds = (xs: number[]) => (xs.length ? Math.max(...xs).toFixed(0) : '-');
console.log(
  `fixes every ${FIX_EVERY_S} s, noise ${NOISE.min}-${NOISE.max} m, worst of ${SEEDS.length} seeds per trace`,
);
console.log(
  pad('trace', 26) +
    pad('rule', 32) +
    pad('false/h', 9) +
    pad('arrival s', 11) +
    pad('leaving s', 11) +
    'missed',
);
for (const scenario of scenarios) {
  const place = placeOf(scenario.radius);
  const runs = SEEDS.flatMap((seed) => scenario.traces(seed));
  for (const rule of [naive, detection]) {
    const results = runs.map((fixes) => judge(place, fixes, rule.run(place, fixes), scenario.expect));
    console.log(
      pad(scenario.name, 26) +
        pad(rule.name, 32) +
        pad(Math.max(...results.map((r) => r.falseAlerts)).toFixed(0), 9) +
        pad(seconds(results.flatMap((r) => r.delays.arrival)), 11) +
        pad(seconds(results.flatMap((r) => r.delays.leaving)), 11) +
        results.reduce((n, r) => n + r.missed, 0),
    );
  }
}
