// Whether the phone refuses the app its position, the way to change that, and word when it changed.
import * as Location from 'expo-location';
import { useCallback, useEffect, useState } from 'react';

import { locationSettings } from '@/platform/locationSettings';

/** Calls `onAnswer` with the phone's answer now and after every change made in its settings (or the browser's). */
function useLocationAnswer(onAnswer: (status: string) => void): void {
  useEffect(() => {
    let live = true;
    const check = () =>
      Location.getForegroundPermissionsAsync()
        .then((answer) => live && onAnswer(answer.status))
        // The phone cannot tell; say nothing rather than something wrong.
        .catch(() => undefined);
    void check();
    const stop = locationSettings.watch(check);
    return () => {
      live = false;
      stop();
    };
  }, [onAnswer]);
}

export function useLocationRefused(): { refused: boolean; openSettings(): void } {
  const [refused, setRefused] = useState(false);
  useLocationAnswer(
    useCallback((status: string) => setRefused(status === Location.PermissionStatus.DENIED), []),
  );
  const openSettings = useCallback(() => {
    locationSettings.open().catch(() => undefined);
  }, []);
  return { refused, openSettings };
}

/**
 * Counts the times access was given while the app ran after it had been withheld: the position sources,
 * which stopped at the refusal, start again on each.
 */
export function useLocationGrants(): number {
  const [grants, setGrants] = useState({ count: 0, withheld: false });
  useLocationAnswer(
    useCallback((status: string) => {
      const granted = status === Location.PermissionStatus.GRANTED;
      setGrants((known) => {
        if (granted && known.withheld) return { count: known.count + 1, withheld: false };
        return granted === !known.withheld ? known : { ...known, withheld: !granted };
      });
    }, []),
  );
  return grants.count;
}
