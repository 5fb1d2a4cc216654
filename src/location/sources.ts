// Which location sources run on this phone, and starting and stopping them as one run.
import * as Location from 'expo-location';

import { config } from '@/config';
import { watchAmapPosition } from '@/platform/amap';
import { startBackgroundTracking } from '@/platform/backgroundLocation';
import type { Location as Coordinates } from '@/store/statusSlice';

import { fromAmap, fromPosition } from './coordinates';

export type SourcePlan = { amap: boolean; foreground: boolean; background: boolean };

/** Android phones without Google Play services position through AMap only. */
export function chooseSources(os: string, hasGooglePlay: boolean): SourcePlan {
  if (os === 'android' && !hasGooglePlay) return { amap: true, foreground: false, background: false };
  return { amap: false, foreground: true, background: true };
}

export type SourceCallbacks = {
  /** A reading of the in-app channel; `first` marks the first one of this run. */
  onReading(location: Coordinates, first: boolean): void;
  /** A position of the background service. */
  onBackground(location: Coordinates): void;
};

export const WATCH_INTERVAL_MS = 2000;

function startForeground({ onReading }: SourceCallbacks): () => void {
  let stopped = false;
  let watch: { remove(): void } | undefined;
  const options = { accuracy: Location.Accuracy.BestForNavigation };
  Location.getCurrentPositionAsync(options)
    .then((position) => {
      if (!stopped) onReading(fromPosition(position.coords), true);
    })
    .catch(() => undefined);
  Location.watchPositionAsync({ ...options, timeInterval: WATCH_INTERVAL_MS }, (position) => {
    if (!stopped) onReading(fromPosition(position.coords), false);
  })
    .then((subscription) => {
      // The run may have ended while the watch was starting.
      if (stopped) subscription.remove();
      else watch = subscription;
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    watch?.remove();
  };
}

function startAmap({ onReading }: SourceCallbacks): () => void {
  let first = true;
  return watchAmapPosition(config.amapKey, (coords) => {
    onReading(fromAmap(coords), first);
    first = false;
  });
}

/** Starts the planned sources; the returned function removes every watch and listener they started. */
export function startSources(plan: SourcePlan, callbacks: SourceCallbacks): () => void {
  const stops: (() => void)[] = [];
  if (plan.amap) stops.push(startAmap(callbacks));
  if (plan.foreground) stops.push(startForeground(callbacks));
  if (plan.background) {
    stops.push(startBackgroundTracking((coords) => callbacks.onBackground(fromPosition(coords))));
  }
  return () => stops.forEach((stop) => stop());
}
