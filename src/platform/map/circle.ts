// A ground circle as a polygon the map libraries can fill: their circle layers are sized in pixels, not metres.
import type { Feature, FeatureCollection, Polygon } from 'geojson';

import type { MapCircle } from './types';

const METRES_PER_DEGREE = 111195;
/** Enough corners that a 500 m circle looks round at street zoom. */
const CORNERS = 64;

export function circlePolygon({ id, center: [lng, lat], radius }: MapCircle): Feature<Polygon> {
  const ring: [number, number][] = [];
  const perLng = METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  for (let i = 0; i <= CORNERS; i++) {
    const angle = (2 * Math.PI * i) / CORNERS;
    ring.push([
      lng + (radius * Math.cos(angle)) / perLng,
      lat + (radius * Math.sin(angle)) / METRES_PER_DEGREE,
    ]);
  }
  return { type: 'Feature', id, properties: { id }, geometry: { type: 'Polygon', coordinates: [ring] } };
}

export const circlesCollection = (circles: MapCircle[]): FeatureCollection<Polygon> => ({
  type: 'FeatureCollection',
  features: circles.map(circlePolygon),
});
