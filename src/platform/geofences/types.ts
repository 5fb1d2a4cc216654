export type GeofenceArea = { id: string; latitude: number; longitude: number; radius: number };
export type GeofenceFix = { latitude: number; longitude: number; speed?: number; accuracy?: number };

/**
 * Asks the phone to wake the app when it crosses the edge of one of the areas, and hands each crossing's
 * position to `onFix`; the areas replace any set before. The returned function removes the listener
 * only: the phone keeps watching the areas while the app is not running.
 */
export type WatchGeofences = (areas: GeofenceArea[], onFix: (fix: GeofenceFix) => void) => () => void;

/**
 * Runs `onFix` for each position the phone's location service brings while the app is not running (a
 * crossing of one of the areas, or a tracked fix); it resolves when the work for that position is done,
 * as the phone ends the task then. Registered once, at the entry, before any screen.
 */
export type RegisterGeofenceWake = (onFix: (fix: GeofenceFix) => Promise<void>) => void;
