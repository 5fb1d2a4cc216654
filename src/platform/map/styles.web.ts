// Offline map styles for the web build: Natural Earth land and borders, one palette per map style.
import type { GeoJSON } from 'geojson';
import type { StyleSpecification } from 'maplibre-gl';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries from 'world-atlas/countries-110m.json';
import land from 'world-atlas/land-110m.json';

import { MapStyles } from '@/store/mapSlice';

import { type Basemap, basemapStyle } from './basemap';

type Palette = { water: string; land: string; border: string };

const palettes: Record<MapStyles, Palette> = {
  [MapStyles.Cute3D]: { water: '#A8DDF0', land: '#FCE7B8', border: '#E8A87C' },
  [MapStyles.StandardStreet]: { water: '#AAD3DF', land: '#F2EFE9', border: '#B9A8C9' },
  [MapStyles.Dark]: { water: '#1B2436', land: '#343B4D', border: '#59627A' },
  [MapStyles.Satellite]: { water: '#0E2A47', land: '#4E6B3A', border: '#C9C29A' },
};

let geometry: { land: GeoJSON; borders: GeoJSON } | undefined;

// Converted on first use: the topologies are small, but there is no need to pay for them before a map shows.
function shapes() {
  if (!geometry) {
    const landTopo = land as unknown as Topology<{ land: GeometryCollection }>;
    const countryTopo = countries as unknown as Topology<{ countries: GeometryCollection }>;
    geometry = {
      land: feature(landTopo, landTopo.objects.land),
      borders: mesh(countryTopo, countryTopo.objects.countries, (a, b) => a !== b),
    };
  }
  return geometry;
}

const cache = new Map<MapStyles, StyleSpecification>();

export function offlineStyle(style: MapStyles): StyleSpecification {
  const known = cache.get(style);
  if (known) return known;
  const palette = palettes[style];
  const { land: landShape, borders } = shapes();
  const spec: StyleSpecification = {
    version: 8,
    name: style,
    sources: {
      land: { type: 'geojson', data: landShape },
      borders: { type: 'geojson', data: borders },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': palette.water } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': palette.land } },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: { 'line-color': palette.border, 'line-width': 1 },
      },
    ],
  };
  cache.set(style, spec);
  return spec;
}

/**
 * A plain web address built in is a real hosted style; otherwise (mapbox:// addresses) the server's basemap
 * in this look, and without one the offline style.
 */
export function webStyleFor(
  styleUrl: string,
  style: MapStyles,
  basemap: Basemap = { kind: 'none' },
  serverUrl = '',
): string | StyleSpecification {
  if (/^https?:\/\//i.test(styleUrl)) return styleUrl;
  return basemapStyle(basemap, style, serverUrl) ?? offlineStyle(style);
}
