export { MapCircles, MapMarker, MapSurface } from './MapSurface.native';
export * from './types';
