// Friends drawn on the map's own layer are pixels to a screen reader and a keyboard: each gets a
// button over its avatar, named as a person would say it, that follows the friend like a tap does.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useReducer } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { translate } from '@/i18n';
import { dayjs } from '@/i18n/dayjs';
import { MIN_TOUCH } from '@/theme';

import { stateLabelKey } from './CurrentState';
import type { FriendOnMap } from './friendLayers.web';
import { AVATAR_CENTER_BELOW_ANCHOR } from './markerLayout';

type Props = { map: MapLibreMap; friends: readonly FriendOnMap[]; onFocus(userId: string): void };

// Where each friend stood last, and since when; a friend first seen has no known time.
const lastPlace = new Map<string, { latitude: number; longitude: number; at?: number }>();
const movedAtOf = new WeakMap<FriendOnMap, number | undefined>();

/**
 * When the friend last moved while this page watched: read once per drawn record (a new record comes
 * with each change), so the same record always tells the same time.
 */
function movedAt(friend: FriendOnMap): number | undefined {
  if (movedAtOf.has(friend)) return movedAtOf.get(friend);
  const before = lastPlace.get(friend.userId);
  const moved = before && (before.latitude !== friend.latitude || before.longitude !== friend.longitude);
  const at = moved ? Date.now() : before?.at;
  lastPlace.set(friend.userId, { latitude: friend.latitude, longitude: friend.longitude, at });
  movedAtOf.set(friend, at);
  return at;
}

export function describeFriend(friend: FriendOnMap, movedAt: number | undefined) {
  const values = { name: friend.name ?? '', state: translate(stateLabelKey(friend.state)) };
  return movedAt === undefined
    ? translate('friend-on-map', values)
    : translate('friend-on-map-moved', { ...values, ago: dayjs(movedAt).fromNow() });
}

export function FriendButtons({ map, friends, onFocus }: Props) {
  // Placed again when the map stops moving; the buttons take no pointer, so one lagging a pan is harmless.
  const [, place] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    map.on('moveend', place);
    map.on('resize', place);
    return () => {
      map.off('moveend', place);
      map.off('resize', place);
    };
  }, [map]);
  const canvas = map.getCanvas();
  const [width, height] = [canvas.clientWidth, canvas.clientHeight];

  return friends.map((friend) => {
    const point = map.project([friend.longitude, friend.latitude]);
    const [x, y] = [point.x, point.y + AVATAR_CENTER_BELOW_ANCHOR];
    // Only friends in view, as a sighted person sees them.
    if (x < 0 || y < 0 || x > width || y > height) return null;
    return (
      <Pressable
        key={friend.userId}
        testID={`friend-on-map-${friend.userId}`}
        accessibilityRole="button"
        accessibilityLabel={describeFriend(friend, movedAt(friend))}
        accessibilityHint={translate('hint-follow-on-map')}
        // a tap on the avatar is the layer's own; keys and screen readers press the button
        pointerEvents="none"
        style={[styles.button, { left: x - MIN_TOUCH / 2, top: y - MIN_TOUCH / 2 }]}
        onPress={() => onFocus(friend.userId)}
      />
    );
  });
}

const styles = StyleSheet.create({
  button: { position: 'absolute', width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2 },
});
