export type BackgroundCoords = { latitude: number; longitude: number; speed?: number; accuracy?: number };

/**
 * Registers a position listener, configures the background service and starts it unless it already
 * runs. The returned function removes the listener only: the service keeps running while signed in.
 */
export type StartBackgroundTracking = (onPosition: (coords: BackgroundCoords) => void) => () => void;

/** Stops the background service (a signed-out phone tracks nothing); never rejects. */
export type StopBackgroundTracking = () => Promise<void>;
