import Mapbox from '@rnmapbox/maps';
import { Platform } from 'react-native';

import { config } from '@/config';
import { createLogger } from '@/logging';

import { isRoutineMapLog } from './sdk.types';

const log = createLogger('map');

/** The SDK loads Mapbox-hosted styles ("mapbox://") only with an access token; other style hosts need none. */
export function mapNeedsToken(): boolean {
  return [
    config.mapStyleCute3D,
    config.mapStyleStandardStreet,
    config.mapStyleDark,
    config.mapStyleSatellite,
  ].some((url) => url.startsWith('mapbox://'));
}

/** Configures the map SDK once per launch; the code step installs a token later when none is stored. */
export async function setupMapSdk(token: string | undefined): Promise<void> {
  // The SDK's own spelling differs between its Android and iOS builds.
  Mapbox.setWellKnownTileServer(Platform.OS === 'android' ? 'Mapbox' : 'mapbox');
  if (token) {
    await Mapbox.setAccessToken(token);
  } else {
    log.info('No token for map is found, this should only happen when sign up');
  }
  Mapbox.Logger.setLogCallback((log) => isRoutineMapLog(log.message));
  log.info('Mapbox config');
}

export async function setMapSdkToken(token: string): Promise<void> {
  await Mapbox.setAccessToken(token);
}
