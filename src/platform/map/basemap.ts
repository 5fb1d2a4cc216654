// The web map's basemap as the server names it (GET /api/map/basemap), and the four looks drawn over a
// served vector tile set. Shared by the app's web map and the share page, so it imports no React Native.
import type { ExpressionSpecification, LayerSpecification, StyleSpecification } from 'maplibre-gl';

import type { operations } from '../../api/schema';
import { basemapTheme } from '../../theme/colors';

export type Basemap = operations['getBasemap']['responses'][200]['content']['application/json'];
export type BasemapLook = keyof typeof basemapTheme;

const LOOKS: BasemapLook[] = ['Cute3D', 'StandardStreet', 'Dark', 'Satellite'];
const NONE: Basemap = { kind: 'none' };

let known: Promise<Basemap> | undefined;

/** Asked once per page; any failure (an old server, no network) falls back to the offline atlas. */
export function fetchBasemap(serverUrl: string): Promise<Basemap> {
  known ??= fetch(`${serverUrl}/api/map/basemap`, { credentials: 'omit' })
    .then(async (reply) => (reply.ok ? ((await reply.json()) as Basemap) : NONE))
    .then((basemap) => (basemap && typeof basemap.kind === 'string' ? basemap : NONE))
    .catch(() => NONE);
  return known;
}

/** For tests: the next fetch asks the server again. */
export function forgetBasemap(): void {
  known = undefined;
}

const SOURCE = 'basemap';

// Layer names of the Protomaps basemap (earth, water, landuse, roads, buildings), so a real extract and
// the generated test town draw the same way. No labels: they would need a glyph server.
function vectorStyle(look: BasemapLook, tilesUrl: string, attribution: string): StyleSpecification {
  const c = basemapTheme[look];
  const roadWidth = (base: number): ExpressionSpecification => [
    'interpolate',
    ['exponential', 1.6],
    ['zoom'],
    12,
    base * 0.5,
    18,
    base * 12,
  ];
  const major: ExpressionSpecification = ['in', ['get', 'kind'], ['literal', ['major_road', 'highway']]];
  const layers: LayerSpecification[] = [
    { id: 'background', type: 'background', paint: { 'background-color': c.water } },
    { id: 'earth', type: 'fill', source: SOURCE, 'source-layer': 'earth', paint: { 'fill-color': c.earth } },
    {
      id: 'park',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'landuse',
      filter: ['in', ['get', 'kind'], ['literal', ['park', 'grass', 'forest', 'wood', 'garden']]],
      paint: { 'fill-color': c.park },
    },
    { id: 'water', type: 'fill', source: SOURCE, 'source-layer': 'water', paint: { 'fill-color': c.water } },
    {
      id: 'buildings',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'buildings',
      minzoom: 14,
      paint: { 'fill-color': c.building },
    },
    {
      id: 'road-casing',
      type: 'line',
      source: SOURCE,
      'source-layer': 'roads',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.casing, 'line-width': roadWidth(1.4) },
    },
    {
      id: 'roads',
      type: 'line',
      source: SOURCE,
      'source-layer': 'roads',
      filter: ['!', major],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.road, 'line-width': roadWidth(1) },
    },
    {
      id: 'major-roads',
      type: 'line',
      source: SOURCE,
      'source-layer': 'roads',
      filter: major,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.majorRoad, 'line-width': roadWidth(1.3) },
    },
  ];
  return {
    version: 8,
    name: look,
    sources: { [SOURCE]: { type: 'vector', url: `pmtiles://${tilesUrl}`, attribution } },
    layers,
  };
}

/**
 * The style of one look, or undefined when the server names no basemap. A served archive's address is
 * relative to `serverUrl`.
 */
export function basemapStyle(
  basemap: Basemap,
  look: BasemapLook,
  serverUrl: string,
): string | StyleSpecification | undefined {
  if (basemap.kind === 'styles') return basemap.urls[LOOKS.indexOf(look)] ?? basemap.urls[0];
  if (basemap.kind === 'tiles') {
    return vectorStyle(look, new URL(basemap.url, `${serverUrl}/`).href, basemap.attribution);
  }
  return undefined;
}

type ProtocolHost = { addProtocol: (name: string, load: never) => void };
let archives: Promise<void> | undefined;

/**
 * Teaches maplibre to read `pmtiles://` sources by range requests; the reader is loaded only for a basemap
 * that needs it.
 */
export function readArchivesWith(maplibre: ProtocolHost): Promise<void> {
  archives ??= import('pmtiles').then(({ Protocol }) => {
    maplibre.addProtocol('pmtiles', new Protocol().tile as never);
  });
  return archives;
}
