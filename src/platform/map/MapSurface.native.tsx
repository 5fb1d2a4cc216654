/*
 * Draws the phone's map with Mapbox and steers its camera from the `camera` prop. Each new camera
 * object runs the effect, which flies the native camera there through a ref. Camera events come
 * back the other way and are reduced to one onUserDrag call per gesture. The parent's ref gets
 * only pointInView, which asks the mounted map.
 */
import Mapbox from '@rnmapbox/maps';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { MapMarkerProps, MapSurfaceProps, MapViewHandle } from './types';

export const MapSurface = forwardRef<MapViewHandle, MapSurfaceProps>(function MapSurface(
  { styleUrl, camera, onUserDrag, onStyleLoaded, onLoadError, children },
  ref,
) {
  const map = useRef<Mapbox.MapView>(null);
  const cameraRef = useRef<Mapbox.Camera>(null);
  const dragging = useRef(false);

  // Imperative, so that a new target equal to the last one still brings the camera back after a drag.
  useEffect(() => {
    cameraRef.current?.setCamera({
      centerCoordinate: camera.center,
      zoomLevel: camera.zoom,
      animationDuration: camera.duration,
      animationMode: 'flyTo',
    });
  }, [camera]);

  useImperativeHandle(
    ref,
    () => ({
      async pointInView(coordinate) {
        // Without a mounted map there is no view to ask, so callers must be ready for undefined.
        if (!map.current) return undefined;
        // Layout units on both platforms: on Android the library divides by the density itself.
        const [x, y] = await map.current.getPointInView(coordinate);
        return { x, y };
      },
    }),
    [],
  );

  return (
    <Mapbox.MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      styleURL={styleUrl}
      scaleBarEnabled={false}
      onDidFinishLoadingStyle={onStyleLoaded}
      onMapLoadingError={onLoadError}
      onCameraChanged={(state) => {
        const active = state.gestures.isGestureActive;
        // Camera events repeat during a gesture, so only the change from idle to active is
        // reported: false, true, true, false, true gives two calls.
        if (active && !dragging.current) onUserDrag();
        dragging.current = active;
      }}
    >
      <Mapbox.Camera
        ref={cameraRef}
        defaultSettings={{ centerCoordinate: camera.center, zoomLevel: camera.zoom }}
      />
      {children}
    </Mapbox.MapView>
  );
});

export function MapMarker({ coordinate, children }: MapMarkerProps) {
  return (
    <Mapbox.MarkerView coordinate={coordinate} allowOverlap allowOverlapWithPuck>
      {children}
    </Mapbox.MarkerView>
  );
}
