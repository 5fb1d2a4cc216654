import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Layer, Map as MapView, type MapRef, Marker, Source } from 'react-map-gl/maplibre';

import { config } from '@/config';
import { placeTheme } from '@/theme';

import { type Basemap, fetchBasemap, readArchivesWith } from './basemap';
import { circlesCollection } from './circle';
import { webStyleFor } from './styles.web';
import { loadMapStyleSheet } from './styleSheet.web';
import type { CameraTarget, MapCirclesProps, MapMarkerProps, MapSurfaceProps, MapViewHandle } from './types';

// Metro does not bundle maplibre's module worker; a build script copies it next to the page.
const WORKER_URL = '/maplibre-gl-worker.mjs';
// Whatever draws a map brings its sheet; the map stack has usually loaded it already.
void loadMapStyleSheet();

const fill = { position: 'absolute', inset: 0 } as const;

// maplibre itself is loaded by the map on mounting, a bundle of its own, never imported here; a served
// archive needs its reader taught to it first.
let withArchives: Promise<typeof import('maplibre-gl')> | undefined;
const maplibreFor = (basemap: Basemap) =>
  basemap.kind !== 'tiles'
    ? undefined
    : (withArchives ??= import('maplibre-gl').then(async (maplibre) => {
        await readArchivesWith(maplibre);
        return maplibre;
      }));

function useBasemap(): Basemap | undefined {
  const [basemap, setBasemap] = useState<Basemap>();
  useEffect(() => {
    let live = true;
    void fetchBasemap(config.serverUrl).then((known) => live && setBasemap(known));
    return () => {
      live = false;
    };
  }, []);
  return basemap;
}

export const MapSurface = forwardRef<MapViewHandle, MapSurfaceProps>(function MapSurface(
  { styleUrl, mapStyle, camera, onUserDrag, onStyleLoaded, onLoadError, onLongPress, children },
  ref,
) {
  const map = useRef<MapRef>(null);
  const [initial] = useState(camera);
  const basemap = useBasemap();
  const style = useMemo(
    () => basemap && webStyleFor(styleUrl, mapStyle, basemap, config.serverUrl),
    [styleUrl, mapStyle, basemap],
  );

  useImperativeHandle(
    ref,
    () => ({
      async pointInView([lng, lat]) {
        const point = map.current?.project([lng, lat]);
        return point ? { x: point.x, y: point.y } : undefined;
      },
    }),
    [],
  );

  // A target asked for before the map exists (a reload with a known position) waits for its load;
  // a later reading at the same place asks for no new flight, so it must not be dropped.
  const waiting = useRef<CameraTarget | undefined>(undefined);
  const loaded = useRef(false);
  useEffect(() => {
    if (camera === initial) return;
    if (!map.current || !loaded.current) {
      waiting.current = camera;
      return;
    }
    map.current.flyTo({ center: camera.center, zoom: camera.zoom, duration: camera.duration });
  }, [camera, initial]);

  // The basemap is one same-origin request away; drawing the atlas first would flash at every start.
  if (!basemap || !style) return null;
  return (
    <MapView
      ref={map}
      mapLib={maplibreFor(basemap)}
      workerUrl={WORKER_URL}
      style={fill}
      mapStyle={style}
      initialViewState={{
        longitude: initial.center[0],
        latitude: initial.center[1],
        zoom: initial.zoom,
      }}
      // Tiles and hosted styles carry the credit their data's licence asks for; the atlas needs none.
      attributionControl={basemap.kind === 'none' && !/^https?:/i.test(styleUrl) ? false : { compact: true }}
      // Only a person's drag takes the camera from the followed friend; a wheel or pinch zoom keeps
      // following (maplibre fires dragstart for pans alone, never for its own flights).
      onDragStart={onUserDrag}
      onContextMenu={(event) => {
        if (!onLongPress) return;
        event.preventDefault();
        onLongPress([event.lngLat.lng, event.lngLat.lat]);
      }}
      onLoad={(event) => {
        loaded.current = true;
        const target = waiting.current;
        waiting.current = undefined;
        if (target)
          event.target.flyTo({ center: target.center, zoom: target.zoom, duration: target.duration });
        onStyleLoaded();
      }}
      onError={onLoadError}
    >
      {children}
    </MapView>
  );
});

export function MapMarker({ coordinate, children }: MapMarkerProps) {
  return (
    <Marker longitude={coordinate[0]} latitude={coordinate[1]} anchor="center">
      {children}
    </Marker>
  );
}

export function MapCircles({ circles }: MapCirclesProps) {
  const data = useMemo(() => circlesCollection(circles), [circles]);
  return (
    <Source id="own-places" type="geojson" data={data}>
      <Layer id="own-places-fill" type="fill" paint={{ 'fill-color': placeTheme.fill }} />
      <Layer id="own-places-edge" type="line" paint={{ 'line-color': placeTheme.edge, 'line-width': 2 }} />
    </Source>
  );
}
