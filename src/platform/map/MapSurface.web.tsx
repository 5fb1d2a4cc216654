import 'maplibre-gl/dist/maplibre-gl.css';

import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Map as MapView, type MapRef, Marker } from 'react-map-gl/maplibre';

import { webStyleFor } from './styles.web';
import type { MapMarkerProps, MapSurfaceProps, MapViewHandle } from './types';

// Metro does not bundle maplibre's module worker; a build script copies it next to the page.
const WORKER_URL = '/maplibre-gl-worker.mjs';

const fill = { position: 'absolute', inset: 0 } as const;

export const MapSurface = forwardRef<MapViewHandle, MapSurfaceProps>(function MapSurface(
  { styleUrl, mapStyle, camera, onUserDrag, onStyleLoaded, onLoadError, children },
  ref,
) {
  const map = useRef<MapRef>(null);
  const [initial] = useState(camera);
  const style = useMemo(() => webStyleFor(styleUrl, mapStyle), [styleUrl, mapStyle]);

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

  useEffect(() => {
    if (camera === initial) return;
    map.current?.flyTo({ center: camera.center, zoom: camera.zoom, duration: camera.duration });
  }, [camera, initial]);

  return (
    <MapView
      ref={map}
      // maplibre itself is loaded by the map on mounting, a bundle of its own, never imported here.
      workerUrl={WORKER_URL}
      style={fill}
      mapStyle={style}
      initialViewState={{
        longitude: initial.center[0],
        latitude: initial.center[1],
        zoom: initial.zoom,
      }}
      attributionControl={false}
      onDragStart={(e) => {
        // Camera flights fire drag events too; only a person's drag carries the pointer event.
        if ('originalEvent' in e && e.originalEvent) onUserDrag();
      }}
      onLoad={onStyleLoaded}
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
