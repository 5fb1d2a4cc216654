// The map surface the map home draws on: a full-screen map with a camera and map-anchored views.
import type { ReactElement, ReactNode } from 'react';

import type { MapStyles } from '@/store/mapSlice';

/** Longitude, latitude (degrees, WGS-84). */
export type LngLat = [number, number];

/** Where the camera should go; every new object is one animated move. */
export type CameraTarget = { center: LngLat; zoom: number; duration: number };

export type ScreenPoint = { x: number; y: number };

export type MapViewHandle = {
  /** The point of `coordinate` in the map view, in layout units (not physical pixels). */
  pointInView(coordinate: LngLat): Promise<ScreenPoint | undefined>;
};

export type MapSurfaceProps = {
  /** The style address of the chosen style. */
  styleUrl: string;
  /** The chosen style; the web map draws its own offline style for it unless `styleUrl` is a plain web address. */
  mapStyle: MapStyles;
  camera: CameraTarget;
  /** The user took the camera over by dragging the map; a zoom (wheel, pinch) keeps following. */
  onUserDrag(): void;
  /** A style finished loading. */
  onStyleLoaded(): void;
  /** The map or its style could not be loaded (no network, no or a wrong map token). */
  onLoadError(): void;
  /** A long press on the map (a right click on the web), at that point. */
  onLongPress?(at: LngLat): void;
  children?: ReactNode;
};

export type MapMarkerProps = { coordinate: LngLat; children: ReactElement };

/** A circle on the ground: centre and radius in metres. */
export type MapCircle = { id: string; center: LngLat; radius: number };
export type MapCirclesProps = { circles: MapCircle[] };
