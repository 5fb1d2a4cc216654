// Browsers have no geofences: a page is told of places only from its foreground fixes.
import type { RegisterGeofenceWake, WatchGeofences } from './types';

export type { GeofenceArea, GeofenceFix } from './types';

export const watchGeofences: WatchGeofences = () => () => undefined;

export const registerGeofenceWake: RegisterGeofenceWake = () => undefined;
