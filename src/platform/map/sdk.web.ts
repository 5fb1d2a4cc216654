// The web map draws offline styles and needs no SDK token; a hosted style may still use it.
let mapToken: string | undefined;

export function getMapSdkToken(): string | undefined {
  return mapToken;
}

export async function setupMapSdk(token: string | undefined): Promise<void> {
  if (token) mapToken = token;
  else console.log('No token for map is found, this should only happen when sign up');
  console.log('Mapbox config');
}

export async function setMapSdkToken(token: string): Promise<void> {
  mapToken = token;
}
