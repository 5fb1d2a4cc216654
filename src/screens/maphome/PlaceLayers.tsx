// Places on the map: the own ones as circles with their names, and under a friend who is at one of theirs
// (for the friends told of it) the place's name, "At Home".
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { MapCircles, MapMarker } from '@/platform/map';
import { useAppSelector } from '@/store/hooks';
import { friendAtPlace } from '@/store/placeSlice';
import { getOtherStatus } from '@/store/statusSlice';
import { color, font, fontSize, placeTheme, radius, space } from '@/theme';

import { AVATAR_BOTTOM, BOX } from './component/avatarMarker/markerLayout';

/** The friend's place name sits under the avatar and its age caption. */
const LABEL_BELOW = BOX / 2 - AVATAR_BOTTOM + 30;

export function OwnPlaceCircles() {
  const places = useAppSelector((s) => s.place.own);
  const circles = useMemo(
    () =>
      places.map((p) => ({
        id: p.id,
        center: [p.longitude, p.latitude] as [number, number],
        radius: p.radius,
      })),
    [places],
  );
  if (places.length === 0) return null;
  return (
    <>
      <MapCircles circles={circles} />
      {places.map((p) => (
        <MapMarker key={p.id} coordinate={[p.longitude, p.latitude]}>
          <View pointerEvents="none" testID={`own-place-label-${p.id}`}>
            <Text style={styles.ownName}>{p.name}</Text>
          </View>
        </MapMarker>
      ))}
    </>
  );
}

export function FriendPlaceLabels() {
  const shared = useAppSelector((s) => s.place.shared);
  const others = useAppSelector(getOtherStatus);
  return (
    <>
      {others.map((entry) => {
        // A friend who shows only an area, or is paused, shows no place either, even before the list is fetched again.
        const place = entry.location && !entry.sharing && friendAtPlace(shared, entry.user);
        if (!place || !entry.location) return null;
        return (
          <MapMarker key={entry.user} coordinate={[entry.location.longitude, entry.location.latitude]}>
            <View pointerEvents="none" style={styles.friendBox}>
              <Text testID={`friend-place-${entry.user}`} style={styles.friendPlace} numberOfLines={1}>
                {translate('place-at', { name: place.name })}
              </Text>
            </View>
          </MapMarker>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  ownName: {
    fontFamily: font.semiBold,
    fontSize: fontSize.caption,
    color: placeTheme.edge,
    backgroundColor: color.white,
    borderRadius: radius.md,
    paddingHorizontal: space.sm,
    overflow: 'hidden',
  },
  friendBox: { height: 2 * LABEL_BELOW, justifyContent: 'flex-end', alignItems: 'center' },
  friendPlace: {
    fontFamily: font.semiBold,
    fontSize: fontSize.caption,
    color: color.white,
    backgroundColor: placeTheme.edge,
    borderRadius: radius.md,
    paddingHorizontal: space.sm,
    overflow: 'hidden',
    maxWidth: 160,
  },
});
