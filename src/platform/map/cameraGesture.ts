// Tells a drag from a zoom in the map SDK's camera reports, which only say that some gesture is active.
type LngLat = [number, number] | number[];

/** The part of @rnmapbox/maps' camera report this needs. */
export type CameraReport = {
  properties: { center: LngLat; zoom: number; bounds: { ne: LngLat; sw: LngLat } };
  gestures: { isGestureActive: boolean };
};

// A pinch moves the centre a little around the fingers; a drag keeps the zoom exactly.
const ZOOM_CHANGE = 1e-3;
// Share of the visible span the centre must move before a gesture counts as a drag, not a wobble.
const DRAG_SHARE = 0.03;

/**
 * Reads the camera reports in order; answers true once per gesture, at the report where it turns out a pan of
 * the map at an unchanged zoom. A gesture whose zoom changes (pinch, double tap) or that only turns or tilts
 * the map never does.
 */
export function watchCameraGestures(): (report: CameraReport) => boolean {
  let settled: CameraReport['properties'] | undefined;
  let start: CameraReport['properties'] | undefined;
  let decided = false;
  return ({ properties, gestures }) => {
    if (!gestures.isGestureActive) {
      settled = properties;
      start = undefined;
      decided = false;
      return false;
    }
    start ??= settled ?? properties;
    if (decided) return false;
    if (Math.abs(properties.zoom - start.zoom) > ZOOM_CHANGE) {
      decided = true;
      return false;
    }
    const { ne, sw } = properties.bounds;
    const moved =
      Math.abs(properties.center[0] - start.center[0]) > Math.abs(ne[0] - sw[0]) * DRAG_SHARE ||
      Math.abs(properties.center[1] - start.center[1]) > Math.abs(ne[1] - sw[1]) * DRAG_SHARE;
    decided = moved;
    return moved;
  };
}
