import { createLogger } from '@/logging';

const log = createLogger('map');

// The web map draws its own offline styles (or a plain https style) and has no SDK to configure.
export async function setupMapSdk(token: string | undefined): Promise<void> {
  if (!token) log.info('No token for map is found, this should only happen when sign up');
  log.info('Mapbox config');
}

export async function setMapSdkToken(_token: string): Promise<void> {}

/** The web map draws its own styles for "mapbox://" addresses and loads other styles without a token. */
export function mapNeedsToken(): boolean {
  return false;
}
