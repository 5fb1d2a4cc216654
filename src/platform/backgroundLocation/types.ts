export type BackgroundCoords = { latitude: number; longitude: number; speed?: number };

/**
 * Registers a position listener, configures the background service and starts it unless it already
 * runs. The returned function removes the listener only: the service keeps running on purpose.
 */
export type StartBackgroundTracking = (onPosition: (coords: BackgroundCoords) => void) => () => void;
