import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Map as MapView, type MapRef, Marker } from 'react-map-gl/maplibre';

import { webStyleFor } from './styles.web';
import { loadMapStyleSheet } from './styleSheet.web';
import type { CameraTarget, MapMarkerProps, MapSurfaceProps, MapViewHandle } from './types';

// Metro does not bundle maplibre's module worker; a build script copies it next to the page.
const WORKER_URL = '/maplibre-gl-worker.mjs';
// Whatever draws a map brings its sheet; the map stack has usually loaded it already.
void loadMapStyleSheet();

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
      // Only a person's drag takes the camera from the followed friend; a wheel or pinch zoom keeps
      // following (maplibre fires dragstart for pans alone, never for its own flights).
      onDragStart={onUserDrag}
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
