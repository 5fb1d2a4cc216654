// Place detection while the app is not running: the phone's location service starts the app's code without
// a screen, and each position it brings goes through the same detection and sending as in the foreground,
// on the places, sides and sign-in read back from the phone's storage.
import type { Persistor } from 'redux-persist';

import { setHttpAuthToken } from '@/api/http';
import type { GeofenceFix } from '@/platform/geofences';
import { createPersistedStore } from '@/store';
import { keepPlaceSides, sendPlaceNotices, tellPlace } from '@/store/placeSlice';
import type { AppStore } from '@/store/types';

import { createPlaceDetector, type PlaceDetector } from './placeDetection';
import { realClock } from './publishing';

type Opened = { store: AppStore; persistor?: Persistor };

/** The app's persisted store, once what is stored has been read. */
export async function openStoredState(): Promise<Opened> {
  const { store, persistor } = createPersistedStore();
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!persistor.getState().bootstrapped) return false;
      resolve();
      return true;
    };
    if (check()) return;
    const stop = persistor.subscribe(() => {
      if (check()) stop();
    });
  });
  return { store, persistor };
}

/**
 * The handler of a wake: the store and detector are made on the first and kept while the phone keeps the
 * app's code alive, so a stretch of fixes across several wakes can settle an arrival.
 */
export function createPlaceWake(open: () => Promise<Opened> = openStoredState) {
  let woken: Promise<Opened & { detector: PlaceDetector; told: Promise<unknown>[] }> | undefined;
  const wake = async () => {
    const opened = await open();
    const told: Promise<unknown>[] = [];
    const detector = createPlaceDetector({
      clock: realClock,
      onEvent(placeId, kind) {
        told.push(opened.store.dispatch(tellPlace({ placeId, kind })));
      },
    });
    return { ...opened, detector, told };
  };

  return async (fix: GeofenceFix): Promise<void> => {
    const { store, persistor, detector, told } = await (woken ??= wake());
    const { auth, place } = store.getState();
    if (!auth.isSignIn || !auth.token) return;
    setHttpAuthToken(auth.token);
    const areas = place.own.map(({ id, latitude, longitude, radius }) => ({
      id,
      latitude,
      longitude,
      radius,
    }));
    detector.setPlaces(areas, place.sides);
    // An unknown speed counts as still, as everywhere in the app.
    detector.fix({
      location: { latitude: fix.latitude, longitude: fix.longitude, speed: fix.speed ?? -1 },
      accuracy: fix.accuracy,
    });
    store.dispatch(keepPlaceSides(detector.sides()));
    await Promise.all(told.splice(0));
    // What an earlier wake could not send goes now too.
    await store.dispatch(sendPlaceNotices());
    // The task ends when this resolves: the sides and what is still unsent must be on disk by then.
    await persistor?.flush();
  };
}
