// The viewer's map, loaded after the first answer so the card shows before maplibre has arrived.

import { Map as MapLibre, Marker, setWorkerUrl, type StyleSpecification } from 'maplibre-gl';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import land from 'world-atlas/land-110m.json';

// The colours module alone: the viewer's bundle carries no React Native.
import { mapTheme } from '../../theme/colors';

const ZOOM = 14;

function landStyle(): StyleSpecification {
  const topo = land as unknown as Topology<{ land: GeometryCollection }>;
  return {
    version: 8,
    sources: { land: { type: 'geojson', data: feature(topo, topo.objects.land) } },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': mapTheme.light.water } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': mapTheme.light.land } },
    ],
  };
}

// The app's street style when the build names a hosted one; its offline land otherwise, as in the app.
const hosted = process.env.EXPO_PUBLIC_MAP_STYLE_STANDARD;
const style = (): string | StyleSpecification =>
  hosted && /^https?:\/\//i.test(hosted) ? hosted : landStyle();

export type ViewerMap = { moveTo(latitude: number, longitude: number): void };

/** A map centred on the position with `face` as its one marker. */
export function createMap(
  container: HTMLElement,
  face: HTMLElement,
  latitude: number,
  longitude: number,
): ViewerMap {
  setWorkerUrl('/maplibre-gl-worker.mjs');
  const map = new MapLibre({ container, style: style(), center: [longitude, latitude], zoom: ZOOM });
  const marker = new Marker({ element: face }).setLngLat([longitude, latitude]).addTo(map);
  return {
    moveTo(lat, lng) {
      marker.setLngLat([lng, lat]);
      map.easeTo({ center: [lng, lat], duration: 600 });
    },
  };
}
