// The tracking side of the map view: reads position and battery and publishes them while the view lives.
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { defaultApi } from '@/api/DefaultApi';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { CustomUserType } from '@/store/permissionSlice';
import { isGooglePlayEnabled } from '@/store/selectors';
import { sealForLinks } from '@/store/shareSlice';
import { areaForPost, type Location, sendStatus } from '@/store/statusSlice';

import { BatteryState, watchBattery } from './battery';
import { sameReading } from './coordinates';
import { useLocationGrants } from './locationAccess';
import { createPublishGate, HEARTBEAT_MS, type Reading } from './publishing';
import { chooseSources, startSources } from './sources';
import { usePlaceDetection } from './usePlaceDetection';

export type Tracking = {
  current?: Location;
  first?: Location;
  batteryLevel?: number;
  batteryState: BatteryState;
};

/** Freezing (and Ghost) keep new positions on the phone; friends keep the last one published. */
export function isSharingPosition(mode: CustomUserType): boolean {
  return mode === CustomUserType.Normal;
}

export function useLocationTracking(): Tracking {
  const dispatch = useAppDispatch();
  const mode = useAppSelector((s) => s.permission.customUserType);
  const hasGooglePlay = useAppSelector(isGooglePlayEnabled);
  const [current, setCurrent] = useState<Location>();
  const [first, setFirst] = useState<Location>();
  const [batteryLevel, setBatteryLevel] = useState<number>();
  const [batteryState, setBatteryState] = useState(BatteryState.UNKNOWN);
  const [gate] = useState(createPublishGate);
  const latest = useRef<Reading | undefined>(undefined);
  const grants = useLocationGrants();
  const placeFix = usePlaceDetection();

  useEffect(() => {
    const share = isSharingPosition(mode);
    let heartbeat: ReturnType<typeof setTimeout> | undefined;
    const publish = (reading: Reading) => {
      if (!share || !gate.admit(reading, Date.now())) return;
      dispatch(sendStatus({ location: reading.location }));
      // A watch reports moves only, so a still phone may hear nothing for hours; it says it is there all
      // the same, with the position its live watch still stands by, and its friends see it as current.
      clearTimeout(heartbeat);
      heartbeat = setTimeout(() => latest.current && publish(latest.current), HEARTBEAT_MS);
    };
    // The reading kept while freezing goes out as soon as it ends, even if it equals the last one sent.
    if (!share) gate.reset();
    else if (latest.current) publish(latest.current);
    const stopSources = startSources(chooseSources(Platform.OS, hasGooglePlay), {
      onReading(location, isFirst, accuracy) {
        // One first reading per showing of the view, whichever run delivers it.
        if (isFirst) setFirst((known) => known ?? location);
        setCurrent((previous) => (sameReading(previous, location) ? previous : location));
        latest.current = { location, accuracy };
        publish(latest.current);
        placeFix(latest.current);
      },
      onBackground(location, accuracy) {
        // Detection runs while frozen too: the side is kept, and only the telling waits.
        placeFix({ location, accuracy });
        if (!share) return;
        void dispatch(areaForPost(location))
          .unwrap()
          .then((approximate) =>
            defaultApi.statusPost({ location: JSON.stringify(location), fixedAt: Date.now(), approximate }),
          );
        dispatch(sealForLinks({ location }));
      },
    });
    // `grants`: a refusal ended the sources' watch; access given later needs a new one.
    return () => {
      clearTimeout(heartbeat);
      stopSources();
    };
  }, [mode, hasGooglePlay, gate, dispatch, grants, placeFix]);

  useEffect(() => watchBattery(Platform.OS, { onLevel: setBatteryLevel, onState: setBatteryState }), []);

  // Also fires once before the level is known; that re-posts a persisted own status.
  useEffect(() => {
    dispatch(sendStatus({ battery: batteryLevel }));
  }, [batteryLevel, dispatch]);

  return { current, first, batteryLevel, batteryState };
}
