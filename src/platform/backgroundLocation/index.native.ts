import BackgroundGeolocation, { DesiredAccuracy, LogLevel } from 'react-native-background-geolocation';

import type { StartBackgroundTracking, StopBackgroundTracking } from './types';

export type { BackgroundCoords } from './types';

export const backgroundSettings = {
  geolocation: {
    desiredAccuracy: DesiredAccuracy.Navigation,
    distanceFilter: 10,
    stopTimeout: 5,
    // Its own alert is English-only; the permission screens and the map's note speak for us.
    disableLocationAuthorizationAlert: true,
  },
  // Headless: on Android the service's events reach the app's place detection after the app is gone.
  app: { stopOnTerminate: false, startOnBoot: true, enableHeadless: true },
  logger: { debug: false, logLevel: LogLevel.Verbose },
};

export const startBackgroundTracking: StartBackgroundTracking = (onPosition) => {
  const subscription = BackgroundGeolocation.onLocation(
    (location) => {
      // Samples are interim guesses while the service settles; the library says not to keep them.
      if (location.sample) return;
      onPosition(location.coords);
    },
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

export const stopBackgroundTracking: StopBackgroundTracking = () =>
  BackgroundGeolocation.stop().then(
    () => undefined,
    () => undefined,
  );
