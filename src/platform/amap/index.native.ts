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

export const watchAmapPosition: WatchAmapPosition = (key, onPosition) => {
  let stopped = false;
  let listener: { remove(): void } | undefined;
  init({ ios: key, android: key })
    .then(() => {
      if (stopped) return;
      setLocationMode(LocationMode.Hight_Accuracy);
      listener = addLocationListener((location) => onPosition(location));
      start();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    listener?.remove();
    if (listener) stop();
  };
};
