import BackgroundGeolocation, { DesiredAccuracy, LogLevel } from 'react-native-background-geolocation';

import type { StartBackgroundTracking } from './types';

export type { BackgroundCoords } from './types';

export const backgroundSettings = {
  geolocation: {
    desiredAccuracy: DesiredAccuracy.Navigation,
    distanceFilter: 10,
    stopTimeout: 5,
  },
  app: { stopOnTerminate: false, startOnBoot: true },
  logger: { debug: false, logLevel: LogLevel.Verbose },
};

export const startBackgroundTracking: StartBackgroundTracking = (onPosition) => {
  const subscription = BackgroundGeolocation.onLocation(
    (location) => onPosition(location.coords),
    () => undefined,
  );
  BackgroundGeolocation.ready(backgroundSettings)
    .then((state) => {
      // After a reboot or on a later launch the service is already running.
      if (!state.enabled) return BackgroundGeolocation.start();
      return state;
    })
    .catch(() => undefined);
  return () => subscription.remove();
};
