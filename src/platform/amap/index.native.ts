import {
  addLocationListener,
  init,
  LocationMode,
  setLocationMode,
  start,
  stop,
} from 'react-native-amap-geolocation';

import type { WatchAmapPosition } from './types';

export type { AmapCoords } from './types';

/** A failed fix (refused permission, GPS off, bad key) carries an error code and no coordinates. */
function isFix(location: { errorCode?: number; latitude?: number; longitude?: number }): boolean {
  return !location.errorCode && Number.isFinite(location.latitude) && Number.isFinite(location.longitude);
}

export const watchAmapPosition: WatchAmapPosition = (key, onPosition) => {
  let stopped = false;
  let listener: { remove(): void } | undefined;
  init({ ios: key, android: key })
    .then(() => {
      if (stopped) return;
      setLocationMode(LocationMode.Hight_Accuracy);
      listener = addLocationListener((location) => {
        // Failures are routine here; the next fix will come by itself.
        if (isFix(location)) onPosition(location);
      });
      start();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    listener?.remove();
    if (listener) stop();
  };
};
