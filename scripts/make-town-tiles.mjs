#!/usr/bin/env node
// A small basemap for tests and screenshots: one made-up town (streets, a river, a park, buildings) around
// each given place, cut into vector tiles and written as a PMTiles v3 archive, the format the server
// serves with range requests. Its layers follow the Protomaps basemap's names (earth, water, landuse,
// roads, buildings), so the app's styles draw a real extract the same way.
//   node scripts/make-town-tiles.mjs OUT.pmtiles [lat,lng ...]
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import geojsonvt from 'geojson-vt';
import { zxyToTileId } from 'pmtiles';
import vtpbf from 'vt-pbf';

/** The places the end-to-end journeys stand at. */
export const JOURNEY_PLACES = [
  [40.7128, -74.006],
  [51.5007, -0.1246],
];

const MAX_ZOOM = 16;
const STEP = 0.0012; // about 130 m between streets
const BLOCKS = 8; // blocks each way from the centre

const box = (west, south, east, north) => [
  [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ],
];
const polygon = (rings, properties) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Polygon', coordinates: rings },
});
const line = (coordinates, properties) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates },
});

function town([lat, lng]) {
  const lngStep = STEP / Math.cos((lat * Math.PI) / 180);
  const west = lng - BLOCKS * lngStep;
  const east = lng + BLOCKS * lngStep;
  const south = lat - BLOCKS * STEP;
  const north = lat + BLOCKS * STEP;
  const layers = { earth: [], water: [], landuse: [], roads: [], buildings: [] };
  layers.earth.push(polygon(box(west - 0.05, south - 0.05, east + 0.05, north + 0.05), { kind: 'earth' }));
  // A river along the town's south edge, and a park in the north-east quarter.
  layers.water.push(
    polygon(box(west - 0.05, south - 0.3 * STEP, east + 0.05, south + 0.7 * STEP), { kind: 'water' }),
  );
  layers.landuse.push(
    polygon(box(lng + 2 * lngStep, lat + 2 * STEP, lng + 4 * lngStep, lat + 4 * STEP), { kind: 'park' }),
  );
  for (let i = -BLOCKS + 1; i < BLOCKS; i += 1) {
    const kind = i % 4 === 0 ? 'major_road' : 'minor_road';
    layers.roads.push(
      line(
        [
          [west, lat + i * STEP],
          [east, lat + i * STEP],
        ],
        { kind, name: `Street ${i}` },
      ),
    );
    layers.roads.push(
      line(
        [
          [lng + i * lngStep, south + STEP],
          [lng + i * lngStep, north],
        ],
        { kind, name: `Avenue ${i}` },
      ),
    );
  }
  layers.roads.push(
    line(
      [
        [west, south + STEP],
        [east, north],
      ],
      { kind: 'highway', name: 'Broadway' },
    ),
  );
  // Four houses in every block outside the park.
  for (let i = -BLOCKS + 2; i < BLOCKS; i += 1) {
    for (let j = -BLOCKS + 1; j < BLOCKS; j += 1) {
      if (i >= 2 && i < 4 && j >= 2 && j < 4) continue;
      const s = lat + i * STEP;
      const w = lng + j * lngStep;
      for (const [a, b] of [
        [0.15, 0.15],
        [0.15, 0.55],
        [0.55, 0.15],
        [0.55, 0.55],
      ]) {
        const ys = s + a * STEP;
        const xw = w + b * lngStep;
        layers.buildings.push(
          polygon(box(xw, ys, xw + 0.3 * lngStep, ys + 0.3 * STEP), { kind: 'building' }),
        );
      }
    }
  }
  return { layers, bounds: [west, south, east, north] };
}

function tileRange(z, [west, south, east, north]) {
  const n = 2 ** z;
  const x = (lng) => Math.floor(((lng + 180) / 360) * n);
  const y = (lat) => {
    const r = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  };
  return { x0: x(west), x1: x(east), y0: y(north), y1: y(south) };
}

function varints(values) {
  const bytes = [];
  for (let v of values) {
    while (v >= 0x80) {
      bytes.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    bytes.push(v);
  }
  return Buffer.from(bytes);
}

// The directory as PMTiles v3 lays it out: count, then columns of id deltas, run lengths, lengths and
// offsets (0 where a tile follows the one before).
function directory(entries) {
  const values = [entries.length];
  let last = 0;
  for (const e of entries) {
    values.push(e.tileId - last);
    last = e.tileId;
  }
  values.push(...entries.map(() => 1));
  for (const e of entries) values.push(e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    values.push(prev && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return varints(values);
}

/** The archive of one town around each place, as bytes. */
export function townArchive(places = JOURNEY_PLACES, attribution = 'Zumet test town') {
  const towns = places.map(town);
  const names = ['earth', 'water', 'landuse', 'roads', 'buildings'];
  const indexes = Object.fromEntries(
    names.map((name) => [
      name,
      geojsonvt(
        { type: 'FeatureCollection', features: towns.flatMap((t) => t.layers[name]) },
        { maxZoom: MAX_ZOOM, indexMaxZoom: MAX_ZOOM, indexMaxPoints: 0, buffer: 64 },
      ),
    ]),
  );
  const tiles = new Map();
  for (let z = 0; z <= MAX_ZOOM; z += 1) {
    for (const { bounds } of towns) {
      const { x0, x1, y0, y1 } = tileRange(z, bounds);
      for (let x = x0; x <= x1; x += 1) {
        for (let y = y0; y <= y1; y += 1) {
          const id = zxyToTileId(z, x, y);
          if (tiles.has(id)) continue;
          const layers = {};
          for (const name of names) {
            const tile = indexes[name].getTile(z, x, y);
            if (tile && tile.features.length) layers[name] = tile;
          }
          if (Object.keys(layers).length)
            tiles.set(id, Buffer.from(vtpbf.fromGeojsonVt(layers, { version: 2 })));
        }
      }
    }
  }
  const entries = [];
  const data = [];
  let offset = 0;
  for (const tileId of [...tiles.keys()].sort((a, b) => a - b)) {
    const bytes = tiles.get(tileId);
    entries.push({ tileId, offset, length: bytes.length });
    data.push(bytes);
    offset += bytes.length;
  }
  const root = directory(entries);
  const metadata = Buffer.from(
    JSON.stringify({
      name: 'Zumet test town',
      attribution,
      vector_layers: names.map((id) => ({ id, fields: { kind: 'String', name: 'String' } })),
    }),
  );
  const tileData = Buffer.concat(data);
  const [west, south, east, north] = towns
    .map((t) => t.bounds)
    .reduce((a, b) => [
      Math.min(a[0], b[0]),
      Math.min(a[1], b[1]),
      Math.max(a[2], b[2]),
      Math.max(a[3], b[3]),
    ]);

  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const u64 = (at, value) => header.writeBigUInt64LE(BigInt(value), at);
  const rootOffset = 127;
  const metadataOffset = rootOffset + root.length;
  const dataOffset = metadataOffset + metadata.length;
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, dataOffset); // no leaf directories
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, tileData.length);
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(1, 97); // directories and metadata uncompressed
  header.writeUInt8(1, 98); // tiles uncompressed
  header.writeUInt8(1, 99); // Mapbox vector tiles
  header.writeUInt8(0, 100);
  header.writeUInt8(MAX_ZOOM, 101);
  const e7 = (at, deg) => header.writeInt32LE(Math.round(deg * 1e7), at);
  e7(102, west);
  e7(106, south);
  e7(110, east);
  e7(114, north);
  header.writeUInt8(14, 118);
  e7(119, places[0][1]);
  e7(123, places[0][0]);
  return Buffer.concat([header, root, metadata, tileData]);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [out, ...rest] = process.argv.slice(2);
  if (!out) {
    console.error('usage: node scripts/make-town-tiles.mjs OUT.pmtiles [lat,lng ...]');
    process.exit(2);
  }
  const places = rest.length ? rest.map((p) => p.split(',').map(Number)) : JOURNEY_PLACES;
  const archive = townArchive(places);
  writeFileSync(out, archive);
  console.log(`${out}: ${archive.length} bytes`);
}
