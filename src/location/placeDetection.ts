// Arrival and leaving at the own places, decided on the phone that moves: the server only relays the
// outcome. A fix counts only when its accuracy makes the answer certain, and an answer must hold for a
// while, so noise at the edge, a drive past or a gap in fixes tells friends nothing.
import { type Clock, distanceMetres, type Reading } from './publishing';

export type PlaceArea = { id: string; latitude: number; longitude: number; radius: number };
export type PlaceSide = 'inside' | 'outside';
export type PlaceEventKind = 'arrival' | 'leaving';

/**
 * Inside must hold this long before it is an arrival: longer than noise keeps a still phone at the
 * edge on the wrong side, short enough that walking in is told well within a minute.
 */
export const ARRIVAL_DWELL_MS = 25_000;
/** Outside must hold this long before it is a leaving: a stroll to the letter box is not leaving. */
export const LEAVING_DWELL_MS = 20_000;
/**
 * Added to the fix's accuracy before a fix counts as sure: a phone's accuracy is a 68% radius, not a
 * bound, and under open sky it claims 3-5 m while multipath in town puts it 10 m off.
 */
export const MIN_MARGIN_METRES = 10;
/**
 * Faster than anyone on foot: such a phone is passing through (car, bus, bike) and its fixes inside
 * do not count towards an arrival. Whoever arrives slows down at the door.
 */
export const PASSING_SPEED = 3;
/**
 * Fixes further apart than this do not make one stretch: after a gap (a tunnel, indoors) the phone
 * may have been anywhere, so a leaving needs outside fixes again from the gap's end.
 */
export const MAX_FIX_GAP_MS = 30_000;

/**
 * What one fix says about one place: on which side its point lies, and whether its circle of accuracy
 * (widened to the margin) lies wholly on that side; `poor` when it vouches for no accuracy or for one
 * wider than the place, so it cannot tell in from out at all.
 */
function sideOf(place: PlaceArea, reading: Reading): { side: PlaceSide; certain: boolean } | 'poor' {
  const accuracy = reading.accuracy;
  if (accuracy === undefined || !(accuracy >= 0) || accuracy > place.radius) return 'poor';
  const margin = accuracy + MIN_MARGIN_METRES;
  const distance = distanceMetres(place, reading.location);
  const side = distance <= place.radius ? 'inside' : 'outside';
  return {
    side,
    certain: side === 'inside' ? distance <= place.radius - margin : distance > place.radius + margin,
  };
}

const passing = (reading: Reading) =>
  typeof reading.location.speed === 'number' && reading.location.speed > PASSING_SPEED;

type Tracker = {
  place: PlaceArea;
  /** The settled answer; undefined until the first one, which is the starting point and tells no one. */
  side?: PlaceSide;
  /** A stretch of fixes whose points all lie on the other side; `certain`: the last one is sure of it. */
  run?: { side: PlaceSide; since: number; lastAt: number; certain: boolean };
  timer?: unknown;
};

export type PlaceDetector = {
  /** The places to watch; `known` carries settled answers over a restart, so a restart tells no one. */
  setPlaces(places: PlaceArea[], known?: Record<string, PlaceSide>): void;
  fix(reading: Reading): void;
  /** The settled answers, to keep across restarts. */
  sides(): Record<string, PlaceSide>;
  stop(): void;
};

export function createPlaceDetector({
  clock,
  onEvent,
}: {
  clock: Clock;
  onEvent: (placeId: string, kind: PlaceEventKind, at: number) => void;
}): PlaceDetector {
  let trackers = new Map<string, Tracker>();

  const clearRun = (t: Tracker) => {
    if (t.timer !== undefined) clock.clearTimeout(t.timer);
    t.timer = undefined;
    t.run = undefined;
  };

  const settle = (t: Tracker, side: PlaceSide) => {
    const before = t.side;
    clearRun(t);
    t.side = side;
    if (before !== undefined && before !== side)
      onEvent(t.place.id, side === 'inside' ? 'arrival' : 'leaving', clock.now());
  };

  const observe = (t: Tracker, reading: Reading, now: number) => {
    const said = sideOf(t.place, reading);
    // A poor fix says nothing; the stretch goes on if good fixes come again before the gap is too long.
    if (said === 'poor') return;
    const { side, certain } = said;
    // Back on the settled side, or inside at a passing speed: whatever was under way is off.
    if (side === t.side || (side === 'inside' && passing(reading))) {
      clearRun(t);
      return;
    }
    if (!t.run || t.run.side !== side || now - t.run.lastAt > MAX_FIX_GAP_MS) {
      clearRun(t);
      const run = { side, since: now, lastAt: now, certain };
      t.run = run;
      // A browser reports only changes, so a phone standing at the door may send nothing more:
      // inside holding for the dwell is an arrival without a further fix. Leaving always needs one,
      // or a lost signal would read as gone.
      if (side === 'inside') {
        t.timer = clock.setTimeout(() => {
          t.timer = undefined;
          if (t.run === run && run.certain) settle(t, 'inside');
        }, ARRIVAL_DWELL_MS);
      }
    } else {
      t.run.lastAt = now;
      t.run.certain = certain;
    }
    // The stretch starts at the edge itself; only its last fix has to be sure.
    const dwell = side === 'inside' ? ARRIVAL_DWELL_MS : LEAVING_DWELL_MS;
    if (certain && now - t.run.since >= dwell) settle(t, side);
  };

  return {
    setPlaces(places, known) {
      const next = new Map<string, Tracker>();
      for (const place of places) {
        const old = trackers.get(place.id);
        const moved =
          old &&
          (old.place.latitude !== place.latitude ||
            old.place.longitude !== place.longitude ||
            old.place.radius !== place.radius);
        if (old && !moved) {
          old.place = place;
          next.set(place.id, old);
        } else {
          if (old) clearRun(old);
          // A moved or resized place starts afresh: the old answer was about another circle.
          next.set(place.id, { place, side: moved ? undefined : known?.[place.id] });
        }
      }
      for (const [id, old] of trackers) if (!next.has(id)) clearRun(old);
      trackers = next;
    },
    fix(reading) {
      const now = clock.now();
      for (const t of trackers.values()) observe(t, reading, now);
    },
    sides() {
      const out: Record<string, PlaceSide> = {};
      for (const [id, t] of trackers) if (t.side) out[id] = t.side;
      return out;
    },
    stop() {
      for (const t of trackers.values()) clearRun(t);
    },
  };
}
