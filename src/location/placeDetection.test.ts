import { manualClock } from '@/testing/clock';

import { ARRIVAL_DWELL_MS, createPlaceDetector, LEAVING_DWELL_MS, type PlaceSide } from './placeDetection';

const HOME = { id: 'home', latitude: 48.8566, longitude: 2.3522, radius: 100 };
const METRES_PER_DEGREE_LNG = 111195 * Math.cos((HOME.latitude * Math.PI) / 180);

/** [seconds, metres east of the centre, accuracy in metres (null: none given), speed in m/s] */
type Fix = [number, number, number | null, number?];

/** Fixes every `step` s from `from` to `to` s, at `metres` from the centre (or along a line of them). */
const every = (
  from: number,
  to: number,
  step: number,
  metres: (t: number) => number,
  accuracy: number | null = 10,
  speed = 0,
) => {
  const out: Fix[] = [];
  for (let t = from; t <= to; t += step) out.push([t, metres(t), accuracy, speed]);
  return out;
};
const still = (metres: number) => () => metres;

/** Replays the fixes on a simulated clock (then `afterS` more seconds) and lists what was told. */
function replay(fixes: Fix[], known?: PlaceSide, afterS = 120) {
  const time = manualClock();
  const told: [string, number][] = [];
  const detector = createPlaceDetector({
    clock: time.clock,
    onEvent: (_id, kind, at) => told.push([kind, at / 1000]),
  });
  detector.setPlaces([HOME], known ? { home: known } : undefined);
  for (const [t, east, accuracy, speed] of fixes) {
    time.advance(t * 1000);
    detector.fix({
      location: {
        latitude: HOME.latitude,
        longitude: HOME.longitude + east / METRES_PER_DEGREE_LNG,
        speed: speed ?? 0,
      },
      accuracy: accuracy ?? undefined,
    });
  }
  const last = fixes.at(-1)?.[0] ?? 0;
  time.advance((last + afterS) * 1000);
  return { told, sides: detector.sides() };
}

const DWELL_IN = ARRIVAL_DWELL_MS / 1000;
const DWELL_OUT = LEAVING_DWELL_MS / 1000;

describe('arrival and leaving that are told', () => {
  // [case, fixes, settled side before, what is told]
  it.each<[string, Fix[], PlaceSide | undefined, [string, number][]]>([
    [
      // The stretch starts where the points cross the edge (99 m at 40 s); it ends sure.
      'walking in from 199 m at 2.5 m/s, fix every 2 s',
      every(0, 120, 2, (t) => Math.max(0, 199 - 2.5 * t), 10, 1.4),
      'outside',
      [['arrival', 40 + DWELL_IN]],
    ],
    [
      // A browser sends nothing more while the phone stands still: the dwell ends on the clock.
      'two sure fixes inside, then silence',
      [
        [0, 40, 10],
        [3, 40, 10],
      ],
      'outside',
      [['arrival', DWELL_IN]],
    ],
    [
      'walking out to 200 m, fix every 2 s',
      every(0, 120, 2, (t) => Math.min(200, 50 + 2 * t), 10, 1.4),
      'inside',
      // The points pass the edge at 26 s (100 m).
      [['leaving', 26 + DWELL_OUT]],
    ],
    [
      // One point back outside breaks the stretch; the dwell counts again from the next one inside.
      'a stretch inside broken by one fix outside',
      [...every(0, 20, 2, still(50)), [21, 130, 10], ...every(22, 80, 2, still(50))],
      'outside',
      [['arrival', 22 + DWELL_IN]],
    ],
    [
      // After a gap longer than the limit, the leaving counts from the first fix after it.
      'a gap of a minute in the middle of leaving',
      [[0, 200, 10], ...every(60, 120, 5, still(200))],
      'inside',
      [['leaving', 60 + DWELL_OUT]],
    ],
    [
      // Poor fixes between good ones are skipped, not a gap breaker while the gap is short.
      'poor fixes within a leaving',
      [
        [0, 200, 10],
        [5, 0, 300],
        [10, 200, 10],
        [15, 50, 150],
        [20, 200, 10],
      ],
      'inside',
      [['leaving', 20]],
    ],
  ])('%s', (_, fixes, known, told) => {
    expect(replay(fixes, known).told).toEqual(told);
  });
});

describe('what tells no one', () => {
  // [case, fixes, settled side before]
  it.each<[string, Fix[], PlaceSide | undefined]>([
    // The first answer is where the phone starts, not news.
    ['starting inside', every(0, 300, 5, still(20)), undefined],
    ['starting outside', every(0, 300, 5, still(300)), undefined],
    ['a restart inside, the side carried over', every(0, 300, 5, still(20)), 'inside'],
    // Accuracy worse than the radius decides nothing, however long it lasts.
    ['fixes inside, accuracy wider than the place', every(0, 300, 5, still(0), 150), 'outside'],
    ['fixes outside, accuracy wider than the place', every(0, 300, 5, still(400), 150), 'inside'],
    ['fixes with no accuracy', every(0, 300, 5, still(0), null), 'outside'],
    // Points inside but the circle of accuracy (plus the margin) across the edge: never sure.
    ['standing just inside the edge', every(0, 600, 1, still(85), 10), 'outside'],
    ['standing just outside the edge', every(0, 600, 1, still(115), 10), 'inside'],
    // Inside at 12 m/s the whole way through the circle and out again.
    ['driving through the centre', every(0, 60, 1, (t) => Math.abs(300 - 12 * t), 8, 12), 'outside'],
    ['driving through a large place', every(0, 200, 1, (t) => Math.abs(1000 - 12 * t), 8, 12), 'outside'],
    // One sure fix outside and then nothing: a lost signal, not a leaving.
    ['one fix outside, then no fixes', [[0, 300, 10]], 'inside'],
    [
      'fixes outside for less than the dwell, then back',
      [...every(0, DWELL_OUT - 4, 2, still(300)), [DWELL_OUT - 2, 20, 10]],
      'inside',
    ],
    [
      'two minutes lost, then cell fixes far off',
      [
        ...every(0, 60, 1, still(60)),
        ...every(180, 200, 1, still(250), 200),
        ...every(201, 400, 1, still(60)),
      ],
      'inside',
    ],
  ])('%s', (_, fixes, known) => {
    expect(replay(fixes, known).told).toEqual([]);
  });
});

describe('the places watched', () => {
  it('keeps the settled side of an unchanged place and starts afresh for a moved one', () => {
    const time = manualClock();
    const told: string[] = [];
    const detector = createPlaceDetector({
      clock: time.clock,
      onEvent: (id, kind) => told.push(`${id} ${kind}`),
    });
    const work = { ...HOME, id: 'work', latitude: HOME.latitude + 0.01 };
    detector.setPlaces([HOME, work], { home: 'outside', work: 'inside' });
    detector.setPlaces([HOME, { ...work, radius: 200 }]);
    expect(detector.sides()).toEqual({ home: 'outside' });
    // A removed place's pending arrival must not fire later.
    detector.fix({
      location: { latitude: HOME.latitude, longitude: HOME.longitude, speed: 0 },
      accuracy: 10,
    });
    detector.setPlaces([]);
    time.advance(ARRIVAL_DWELL_MS * 2);
    expect(told).toEqual([]);
  });
});
