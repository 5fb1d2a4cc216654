/** A position as AMap reports it: GCJ-02 coordinates; `accuracy` in metres. */
export type AmapCoords = { latitude: number; longitude: number; speed?: number; accuracy?: number };

/** Starts AMap positioning with the service key; the returned function clears the watch. */
export type WatchAmapPosition = (key: string, onPosition: (coords: AmapCoords) => void) => () => void;
