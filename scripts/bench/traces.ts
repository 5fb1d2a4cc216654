// Synthetic GPS traces for the benchmarks: seeded, so every run replays the same fixes.
import type { Location } from '../../src/store/statusSlice';

/** iOS delivers a fix about every second whatever interval is asked for. */
export const FIX_EVERY_S = 1;
export const METRES_PER_DEGREE = 111195;

/** A small seeded generator, so every run replays the same traces. */
export function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const gauss = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  return { next, gauss };
}

/**
 * GPS error as it behaves on a phone: an offset that wanders slowly (multipath, atmosphere; a
 * first-order Gauss-Markov process) plus a little white jitter, its size held within [min, max] m.
 */
export function noise(seed: number, { min, max, tauS }: { min: number; max: number; tauS: number }) {
  const rnd = random(seed);
  const sigma = max / 2.5;
  const keep = Math.exp(-FIX_EVERY_S / tauS);
  const drive = sigma * Math.sqrt(1 - keep * keep);
  let east = rnd.gauss() * sigma;
  let north = rnd.gauss() * sigma;
  return () => {
    east = keep * east + drive * rnd.gauss();
    north = keep * north + drive * rnd.gauss();
    let e = east + rnd.gauss() * 0.7;
    let n = north + rnd.gauss() * 0.7;
    const size = Math.hypot(e, n) || 1;
    const clamped = Math.min(max, Math.max(min, size));
    e *= clamped / size;
    n *= clamped / size;
    return { east: e, north: n, size: clamped, rnd };
  };
}

export function offset(at: Location, east: number, north: number): Location {
  const latitude = at.latitude + north / METRES_PER_DEGREE;
  const longitude = at.longitude + east / (METRES_PER_DEGREE * Math.cos((at.latitude * Math.PI) / 180));
  return { latitude, longitude, speed: at.speed };
}
