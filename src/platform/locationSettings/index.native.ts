import { AppState, Linking } from 'react-native';

import type { LocationSettings } from './types';

export const locationSettings: LocationSettings = {
  open: () => Linking.openSettings(),
  // The answer changes in the phone's settings, so the app learns it on coming back to the front.
  watch(onChange) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onChange();
    });
    return () => subscription.remove();
  },
};
