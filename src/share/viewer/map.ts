// The viewer's map, loaded after the first answer so the card shows before maplibre has arrived.

import * as maplibre from 'maplibre-gl';
import { Map as MapLibre, Marker, setWorkerUrl, type StyleSpecification } from 'maplibre-gl';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import land from 'world-atlas/land-110m.json';

import { basemapStyle, fetchBasemap, readArchivesWith } from '../../platform/map/basemap';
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

// The app's street style, as in the app: hosted when the build names one, else the server's basemap, else
// the offline land.
const hosted = process.env.EXPO_PUBLIC_MAP_STYLE_STANDARD;
async function style(): Promise<{ style: string | StyleSpecification; credited: boolean }> {
  if (hosted && /^https?:\/\//i.test(hosted)) return { style: hosted, credited: true };
  const basemap = await fetchBasemap(location.origin);
  if (basemap.kind === 'tiles') await readArchivesWith(maplibre);
  const served = basemapStyle(basemap, 'StandardStreet', location.origin);
  return served ? { style: served, credited: true } : { style: landStyle(), credited: false };
}

export type ViewerMap = { moveTo(latitude: number, longitude: number): void };

/** A map centred on the position with `face` as its one marker. */
export async function createMap(
  container: HTMLElement,
  face: HTMLElement,
  latitude: number,
  longitude: number,
): Promise<ViewerMap> {
  setWorkerUrl('/maplibre-gl-worker.mjs');
  const chosen = await style();
  const map = new MapLibre({
    container,
    style: chosen.style,
    center: [longitude, latitude],
    zoom: ZOOM,
    // The basemap's data licence asks for its credit on the map.
    attributionControl: chosen.credited ? { compact: true } : false,
  });
  const marker = new Marker({ element: face }).setLngLat([longitude, latitude]).addTo(map);
  return {
    moveTo(lat, lng) {
      marker.setLngLat([lng, lat]);
      map.easeTo({ center: [lng, lat], duration: 600 });
    },
  };
}
