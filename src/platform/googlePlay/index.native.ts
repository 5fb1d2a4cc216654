import { checkGooglePlayService } from '../../../modules/google-play-service';

/** Resolves with whether Google Play services are present on this phone. */
export function hasGooglePlayServices(): Promise<boolean> {
  return new Promise((resolve) => checkGooglePlayService((result) => resolve(result === 'success')));
}
