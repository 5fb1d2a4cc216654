export { MapCircles, MapMarker, MapSurface } from './MapSurface.web';
export * from './types';
