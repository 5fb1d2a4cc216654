// The web map moves a marker in place: rebuilding it would lay out, paint and composite it anew.
export function friendMarkerKey(userId: string): string {
  return userId;
}
