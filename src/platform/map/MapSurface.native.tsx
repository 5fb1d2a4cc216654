import Mapbox from '@rnmapbox/maps';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { placeTheme } from '@/theme';

import { watchCameraGestures } from './cameraGesture';
import { circlesCollection } from './circle';
import type { MapCirclesProps, MapMarkerProps, MapSurfaceProps, MapViewHandle } from './types';

export const MapSurface = forwardRef<MapViewHandle, MapSurfaceProps>(function MapSurface(
  { styleUrl, camera, onUserDrag, onStyleLoaded, onLoadError, onLongPress, children },
  ref,
) {
  const map = useRef<Mapbox.MapView>(null);
  const cameraRef = useRef<Mapbox.Camera>(null);
  // The SDK reports only that a gesture is active: a pinch must not take the camera, a drag does.
  const [isDragReport] = useState(watchCameraGestures);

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
      onLongPress={(feature) => {
        const point = feature.geometry;
        if (onLongPress && point.type === 'Point') onLongPress([point.coordinates[0], point.coordinates[1]]);
      }}
      onCameraChanged={(report) => {
        if (isDragReport(report)) onUserDrag();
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

export function MapCircles({ circles }: MapCirclesProps) {
  const shape = useMemo(() => circlesCollection(circles), [circles]);
  return (
    <Mapbox.ShapeSource id="own-places" shape={shape}>
      <Mapbox.FillLayer id="own-places-fill" style={{ fillColor: placeTheme.fill }} />
      <Mapbox.LineLayer id="own-places-edge" style={{ lineColor: placeTheme.edge, lineWidth: 2 }} />
    </Mapbox.ShapeSource>
  );
}
