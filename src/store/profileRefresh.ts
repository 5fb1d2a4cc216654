// Signed in means the own profile is known: chat and the own marker need the user id.
import { AppState } from 'react-native';

import type { AppStore } from './types';
import { fetchProfile } from './userSlice';

/** Fetches the profile now, at each later sign-in and at each return to the foreground while it is missing. */
export function keepProfileLoaded(store: AppStore): () => void {
  let running = false;
  const fetchIfMissing = () => {
    const { auth, user } = store.getState();
    if (running || !auth.isSignIn || user.userId) return;
    running = true;
    store
      .dispatch(fetchProfile())
      .catch(() => undefined)
      .finally(() => (running = false));
  };

  let signedIn = store.getState().auth.isSignIn;
  const stopWatching = store.subscribe(() => {
    const now = store.getState().auth.isSignIn;
    if (now && !signedIn) fetchIfMissing();
    signedIn = now;
  });
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') fetchIfMissing();
  });
  fetchIfMissing();
  return () => {
    stopWatching();
    foreground.remove();
  };
}
