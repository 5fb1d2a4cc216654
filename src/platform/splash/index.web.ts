// The page draws its own launch screen (public/index.html) before any script has loaded; it stays over
// the app until the first screen is ready, as the phones' launch screen does.
import type { Splash } from './types';

export const splash: Splash = {
  preventAutoHide() {},
  hide() {
    document.getElementById('splash')?.remove();
  },
};
