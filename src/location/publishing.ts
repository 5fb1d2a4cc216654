// Which in-app readings are worth a post. GPS noise moves a still phone at every fix, and each post
// fans out to every friend, so a reading goes out only when friends would see something new.
import type { Location } from '@/store/statusSlice';

/** A reading of the in-app channel with the radius (metres) the phone vouches for, when known. */
export type Reading = { location: Location; accuracy?: number };

/** The foreground watch's cadence: at most one reading per this many ms. */
export const WATCH_INTERVAL_MS = 2000;

/** Smallest move that publishes, whatever accuracy the phone claims. */
export const MIN_MOVE_METRES = 10;
/** Speeds at or above this count as moving; the crossing itself publishes. */
export const MOVING_SPEED = 0.7;
/** A still phone still tells its friends it is there this often. */
export const HEARTBEAT_MS = 5 * 60 * 1000;

type Point = Pick<Location, 'latitude' | 'longitude'>;

const EARTH_RADIUS_METRES = 6371008.8;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Unknown (negative) speeds count as still. */
export function isMoving(location: Location): boolean {
  return typeof location.speed === 'number' && location.speed >= MOVING_SPEED;
}

export type PublishGate = {
  /** Whether `reading`, taken at `now` (ms), goes out; a yes makes it the new reference. */
  admit(reading: Reading, now: number): boolean;
  /** Forget the reference, so the next reading goes out whatever it holds. */
  reset(): void;
};

/**
 * How far apart two readings may lie from noise alone. While moving, the new reading's own accuracy;
 * while still (speed says so), both fixes may be off in opposite directions, so their sum.
 */
function noiseRadius(last: Reading, next: Reading): number {
  const still = !isMoving(last.location) && !isMoving(next.location);
  const own = next.accuracy ?? 0;
  return Math.max(MIN_MOVE_METRES, still ? own + (last.accuracy ?? 0) : own);
}

export function createPublishGate(): PublishGate {
  let last: { location: Location; accuracy?: number; at: number } | undefined;
  return {
    admit({ location, accuracy }, now) {
      const due =
        !last ||
        now - last.at >= HEARTBEAT_MS ||
        isMoving(location) !== isMoving(last.location) ||
        distanceMetres(last.location, location) > noiseRadius(last, { location, accuracy });
      if (due) last = { location, accuracy, at: now };
      return due;
    },
    reset() {
      last = undefined;
    },
  };
}

// Fixes arrive with some jitter around the interval; a fix a little early still counts as the next one.
const INTERVAL_SLACK_MS = 200;

export type Clock = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
};

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * Passes at most one value per `intervalMs` to `deliver`; the first at once. A value that comes too
 * soon is held and the latest held one goes out when the interval is over: fixes may be sparse (a
 * browser reports only changes), so a dropped fix could be the last one for a long while.
 */
export function throttleLatest<T>(intervalMs: number, deliver: (value: T) => void, clock: Clock = realClock) {
  let lastAt: number | undefined;
  let held: { value: T } | undefined;
  let timer: unknown;
  const send = (value: T) => {
    lastAt = clock.now();
    deliver(value);
  };
  const flush = () => {
    timer = undefined;
    const next = held;
    held = undefined;
    if (next) send(next.value);
  };
  return {
    push(value: T) {
      const at = clock.now();
      if (lastAt === undefined || at - lastAt >= intervalMs - INTERVAL_SLACK_MS) {
        if (timer !== undefined) clock.clearTimeout(timer);
        timer = undefined;
        held = undefined;
        send(value);
        return;
      }
      held = { value };
      // A little past the interval, so a fresh fix arriving on time goes out instead of this older one.
      timer ??= clock.setTimeout(flush, intervalMs + INTERVAL_SLACK_MS - (at - lastAt));
    },
    stop() {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      held = undefined;
    },
  };
}
