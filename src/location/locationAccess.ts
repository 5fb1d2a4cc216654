// Whether the phone refuses the app its position, and the way to change that.
import * as Location from 'expo-location';
import { useCallback, useEffect, useState } from 'react';
import { Linking } from 'react-native';

const isRefused = (answer: { status: string }) => answer.status === Location.PermissionStatus.DENIED;

export function useLocationRefused(): { refused: boolean; openSettings(): void } {
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    let live = true;
    Location.getForegroundPermissionsAsync()
      .then((answer) => live && setRefused(isRefused(answer)))
      // The phone cannot tell; say nothing rather than something wrong.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const openSettings = useCallback(() => {
    // A browser has no settings page to open; asking again lets it show its prompt or its hint.
    Linking.openSettings().catch(() =>
      Location.requestForegroundPermissionsAsync()
        .then((answer) => setRefused(isRefused(answer)))
        .catch(() => undefined),
    );
  }, []);
  return { refused, openSettings };
}
