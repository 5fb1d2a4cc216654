// Which location sources run on this phone, and starting and stopping them as one run.
import * as Location from 'expo-location';

import { config } from '@/config';
import { watchAmapPosition } from '@/platform/amap';
import { startBackgroundTracking } from '@/platform/backgroundLocation';
import type { Location as Coordinates } from '@/store/statusSlice';

import { fromAmap, fromPosition } from './coordinates';
import { throttleLatest, WATCH_INTERVAL_MS } from './publishing';

export type SourcePlan = { amap: boolean; foreground: boolean; background: boolean };

/** Android phones without Google Play services position through AMap only. */
export function chooseSources(os: string, hasGooglePlay: boolean): SourcePlan {
  if (os === 'android' && !hasGooglePlay) return { amap: true, foreground: false, background: false };
  return { amap: false, foreground: true, background: true };
}

export type SourceCallbacks = {
  /**
   * A reading of the in-app channel; `first` marks the first one of this run; `accuracy` is the radius
   * in metres the phone vouches for, when it says.
   */
  onReading(location: Coordinates, first: boolean, accuracy?: number): void;
  /** A position of the background service, with the radius it vouches for when it says. */
  onBackground(location: Coordinates, accuracy?: number): void;
};

export { WATCH_INTERVAL_MS };

function accuracyOf(coords: { accuracy?: number | null }): number | undefined {
  return typeof coords.accuracy === 'number' && Number.isFinite(coords.accuracy)
    ? coords.accuracy
    : undefined;
}

function startForeground({ onReading }: SourceCallbacks): () => void {
  let stopped = false;
  let watch: { remove(): void } | undefined;
  const options = { accuracy: Location.Accuracy.BestForNavigation };
  // `timeInterval` binds Android only; iOS delivers every fix, about one a second.
  const watchUpdates = throttleLatest(WATCH_INTERVAL_MS, (coords: Location.LocationObjectCoords) => {
    if (!stopped) onReading(fromPosition(coords), false, accuracyOf(coords));
  });
  Location.getCurrentPositionAsync(options)
    .then((position) => {
      if (!stopped) onReading(fromPosition(position.coords), true, accuracyOf(position.coords));
    })
    .catch(() => undefined);
  Location.watchPositionAsync({ ...options, timeInterval: WATCH_INTERVAL_MS }, (position) => {
    if (!stopped) watchUpdates.push(position.coords);
  })
    .then((subscription) => {
      // The run may have ended while the watch was starting.
      if (stopped) subscription.remove();
      else watch = subscription;
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    watchUpdates.stop();
    watch?.remove();
  };
}

function startAmap({ onReading }: SourceCallbacks): () => void {
  let first = true;
  return watchAmapPosition(config.amapKey, (coords) => {
    onReading(fromAmap(coords), first, accuracyOf(coords));
    first = false;
  });
}

/** Starts the planned sources; the returned function removes every watch and listener they started. */
export function startSources(plan: SourcePlan, callbacks: SourceCallbacks): () => void {
  const stops: (() => void)[] = [];
  if (plan.amap) stops.push(startAmap(callbacks));
  if (plan.foreground) stops.push(startForeground(callbacks));
  if (plan.background) {
    stops.push(
      startBackgroundTracking((coords) => callbacks.onBackground(fromPosition(coords), accuracyOf(coords))),
    );
  }
  return () => stops.forEach((stop) => stop());
}
