// On web every marker's rings are drawn together on one canvas layer of the map.
import { useEffect } from 'react';
import { useMap } from 'react-map-gl/maplibre';

import type { RippleProps } from './Ripple';
import { addRipple, beatOf } from './rippleLayer.web';

export function Ripple({ userId, coordinate, below }: RippleProps) {
  const map = useMap().current?.getMap();
  const [lng, lat] = coordinate;
  useEffect(
    () => (map ? addRipple(map, { coordinate: [lng, lat], below, beat: beatOf(userId) }) : undefined),
    [map, lng, lat, below, userId],
  );
  return null;
}
