// Runs place detection on the phone's own fixes while the map lives, and on the geofence crossings that
// wake the app; each decision goes to the place's recipients through the server.
import { useCallback, useEffect, useState } from 'react';

import { watchGeofences } from '@/platform/geofences';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { keepPlaceSides, sendPlaceNotices, tellPlace } from '@/store/placeSlice';

import { createPlaceDetector, type PlaceDetector } from './placeDetection';
import { realClock, type Reading } from './publishing';

/** Returns the function every fix of the phone goes through. */
export function usePlaceDetection(): (reading: Reading) => void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const own = useAppSelector((s) => s.place.own);

  const [detector] = useState((): PlaceDetector => {
    const made = createPlaceDetector({
      clock: realClock,
      onEvent(placeId, kind) {
        dispatch(tellPlace({ placeId, kind }));
        dispatch(keepPlaceSides(made.sides()));
      },
    });
    return made;
  });

  // Settled answers are kept (first ones too), so a restart neither repeats nor misses one.
  const fix = useCallback(
    (reading: Reading) => {
      detector.fix(reading);
      dispatch(keepPlaceSides(detector.sides()));
    },
    [detector, dispatch],
  );

  useEffect(() => {
    const areas = own.map(({ id, latitude, longitude, radius }) => ({ id, latitude, longitude, radius }));
    detector.setPlaces(areas, store.getState().place.sides);
    return watchGeofences(areas, ({ latitude, longitude, speed, accuracy }) =>
      // An unknown speed counts as still, as everywhere in the app.
      fix({ location: { latitude, longitude, speed: speed ?? -1 }, accuracy }),
    );
  }, [own, detector, fix, store]);

  // What a closed app or a lost connection left unsent goes now.
  useEffect(() => {
    void dispatch(sendPlaceNotices());
    return () => detector.stop();
  }, [detector, dispatch]);
  return fix;
}
