// Phones rebuild a friend's map-anchored view to move it: the key changes with the place.
export function friendMarkerKey(userId: string, latitude: number, longitude: number): string {
  return `${userId}:${latitude.toFixed(5)},${longitude.toFixed(5)}`;
}
