// A friend's arrival or leaving while the app is open: a short notice over the map, in the words the push
// uses when the app is closed.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { endPlaceAlert } from '@/store/placeSlice';
import { color, fontSize, shadow, space } from '@/theme';

/** Long enough to read a name and a place at a glance; the bubble on the map keeps saying it after. */
export const PLACE_ALERT_MS = 4_000;

/** `top`: where the notice stands, below the phone's status bar. */
export function PlaceAlert({ top }: { top: number }) {
  const dispatch = useAppDispatch();
  const alert = useAppSelector((s) => s.place.alert);
  const nickname = useAppSelector((s) => s.friend.active.find((f) => f.userId === alert?.sender)?.nickname);

  useEffect(() => {
    if (!alert) return;
    const timer = setTimeout(() => dispatch(endPlaceAlert(alert)), PLACE_ALERT_MS);
    return () => clearTimeout(timer);
  }, [alert, dispatch]);

  // A friend no longer listed here is no one to name.
  if (!alert || nickname === undefined) return null;
  const text = translate(alert.kind === 'arrival' ? 'place-arrived' : 'place-left', {
    name: nickname,
    place: alert.name,
  });
  return (
    <View
      pointerEvents="none"
      style={[styles.notice, { top }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="place-alert"
    >
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '90%',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: 12,
    backgroundColor: color.ink,
    ...shadow.floating,
  },
  text: { color: color.white, fontSize: fontSize.body, fontWeight: '600', textAlign: 'center' },
});
