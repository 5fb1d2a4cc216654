// Coordinate records as the app publishes them, built from each location source.
import gcoord from 'gcoord';

import type { Location } from '@/store/statusSlice';

/** Speed the phone could not measure; readers treat any negative speed as unknown. */
export const UNKNOWN_SPEED = -1;

type Reading = { latitude: number; longitude: number; speed?: number | null };

function speedOf(speed: number | null | undefined): number {
  return typeof speed === 'number' && Number.isFinite(speed) ? speed : UNKNOWN_SPEED;
}

export function fromPosition(coords: Reading): Location {
  return { latitude: coords.latitude, longitude: coords.longitude, speed: speedOf(coords.speed) };
}

/** AMap reports GCJ-02; everything else in the app is WGS-84. */
export function fromAmap(coords: Reading): Location {
  const [longitude, latitude] = gcoord.transform(
    [coords.longitude, coords.latitude],
    gcoord.GCJ02,
    gcoord.WGS84,
  ) as [number, number];
  return { longitude, latitude, speed: speedOf(coords.speed) };
}

/** Equal when latitude, longitude and speed read the same as decimal text. */
export function sameReading(a: Location | undefined, b: Location | undefined): boolean {
  if (!a || !b) return a === b;
  return (
    String(a.latitude) === String(b.latitude) &&
    String(a.longitude) === String(b.longitude) &&
    String(a.speed) === String(b.speed)
  );
}
