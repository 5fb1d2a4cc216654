// The background location library's geofences: the phone wakes the app at a place's edge even when it is
// not running. The app's own detection still decides from the position each crossing brings.
import BackgroundGeolocation, {
  type GeofenceEvent,
  type Location,
} from 'react-native-background-geolocation';

import type { RegisterGeofenceWake, WatchGeofences } from './types';

export type { GeofenceArea, GeofenceFix } from './types';

const PREFIX = 'place:';
/**
 * Geofences smaller than this fire late or not at all on phones (iOS asks for at least 100 m, Android
 * for 100-150 m); a wider one only wakes the app a little early, and detection decides.
 */
export const MIN_GEOFENCE_RADIUS = 150;

export const watchGeofences: WatchGeofences = (areas, onFix) => {
  const subscription = BackgroundGeolocation.onGeofence((event) => {
    if (event.identifier.startsWith(PREFIX)) onFix(event.location.coords);
  });
  // The app sets no other geofences, so removing them all leaves no stale place behind.
  BackgroundGeolocation.removeGeofences()
    .then(() =>
      areas.length === 0
        ? true
        : BackgroundGeolocation.addGeofences(
            areas.map((area) => ({
              identifier: PREFIX + area.id,
              latitude: area.latitude,
              longitude: area.longitude,
              radius: Math.max(area.radius, MIN_GEOFENCE_RADIUS),
              notifyOnEntry: true,
              notifyOnExit: true,
            })),
          ),
    )
    .catch(() => undefined);
  return () => subscription.remove();
};

// Android runs this headless task for the service's events once the app is gone (iOS relaunches the app in
// the background instead, and the map's own listener takes them). A crossing alone rarely settles an
// arrival, so the tracked fixes that follow it go to detection too, as they do in the foreground.
export const registerGeofenceWake: RegisterGeofenceWake = (onFix) => {
  BackgroundGeolocation.registerHeadlessTask(async (event) => {
    if (event.name === 'geofence') {
      const crossing = event.params as GeofenceEvent;
      if (crossing.identifier.startsWith(PREFIX)) await onFix(crossing.location.coords);
    } else if (event.name === 'location') {
      const location = event.params as Location;
      if (!location.sample) await onFix(location.coords);
    }
  });
};
