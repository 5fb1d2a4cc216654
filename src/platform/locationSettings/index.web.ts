import * as Location from 'expo-location';

import type { LocationSettings } from './types';

export const locationSettings: LocationSettings = {
  // A browser has no settings page to open; asking again shows its prompt, or its own hint in the address bar.
  open: () => Location.requestForegroundPermissionsAsync().then(() => undefined),
  watch(onChange) {
    let status: PermissionStatus | undefined;
    let live = true;
    navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((found) => {
        if (!live) return;
        status = found;
        status.addEventListener('change', onChange);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      status?.removeEventListener('change', onChange);
    };
  },
};
