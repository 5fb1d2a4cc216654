import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { translate } from '@/i18n';
import type { BatteryState } from '@/location/battery';
import { friendCaption, ownCaption, type Publishing, useNow } from '@/location/freshness';
import { type LngLat, MapMarker } from '@/platform/map';
import type { FriendSharing, Location } from '@/store/statusSlice';

import { AgeCaption } from './AgeCaption';
import { Avatar } from './Avatar';
import { BatteryBadge } from './BatteryBadge';
import { CurrentState, stateLabelKey } from './CurrentState';
import { AVATAR_BOTTOM, AVATAR_CENTER_BELOW_ANCHOR, BOX } from './markerLayout';
import { StayState } from './StayState';

export type AvatarMarkerProps = {
  location: Location;
  userId: string;
  avatar?: string;
  name?: string;
  batteryLevel?: number;
  chargingState?: BatteryState;
  state?: string;
  editable: boolean;
  onEdit?(): void;
  /** A friend's: when the position was fixed. */
  fixedAt?: number;
  sharing?: FriendSharing;
  /** The own marker's: how its posting stands. */
  publishing?: Publishing;
};

// Memoised: a move of one friend must not redraw the other markers.
export const AvatarMarker = memo(function AvatarMarker({
  location,
  userId,
  avatar,
  name,
  batteryLevel,
  chargingState,
  state,
  editable,
  onEdit,
  fixedAt,
  sharing,
  publishing,
}: AvatarMarkerProps) {
  // Ages grow with the clock, not with events: a phone that stopped posting sends none.
  const now = useNow();
  const caption = publishing
    ? ownCaption(publishing, now)
    : fixedAt !== undefined
      ? friendCaption(fixedAt, now, sharing)
      : undefined;
  const stale = caption?.tone === 'stale';
  const showState = editable || !!state;
  const coordinate = useMemo<LngLat>(
    () => [location.longitude, location.latitude],
    [location.longitude, location.latitude],
  );
  return (
    <MapMarker coordinate={coordinate}>
      {/* eslint-disable-next-line react-native-a11y/has-accessibility-hint -- the frame of the marker's buttons, not one itself */}
      <View
        style={[styles.box, stale && styles.stale]}
        pointerEvents="box-none"
        testID={`avatar-marker-${userId}`}
        accessibilityLabel={
          translate('marker-position', { name: name ?? '' }) +
          (caption
            ? `, ${publishing || sharing ? caption.text : translate('age-of-position', { age: caption.text })}`
            : '')
        }
        {...{
          dataSet: { lat: location.latitude, lng: location.longitude, stale: String(stale), sharing },
        }}
      >
        {showState && (
          // Only the bubble takes the press: the box's width beside it belongs to the map and its friends.
          <View style={styles.state} pointerEvents="box-none">
            <Pressable
              disabled={!editable}
              onPress={onEdit}
              testID={`avatar-marker-${userId}-state`}
              accessibilityLabel={translate(stateLabelKey(state))}
              accessibilityHint={editable ? translate('hint-edit-status') : undefined}
            >
              <CurrentState state={state} />
            </Pressable>
          </View>
        )}
        <View style={styles.stay} pointerEvents="none">
          <StayState days={0} speed={location.speed} />
        </View>
        <View style={styles.avatar} pointerEvents="box-none">
          <Avatar
            avatar={avatar}
            name={name}
            userId={userId}
            coordinate={coordinate}
            below={AVATAR_CENTER_BELOW_ANCHOR}
          />
        </View>
        {caption && (
          <View style={styles.caption} pointerEvents="none">
            <AgeCaption caption={caption} testID={`avatar-marker-${userId}-age`} />
          </View>
        )}
        <View style={styles.battery} pointerEvents="none">
          <BatteryBadge
            level={batteryLevel}
            chargingState={chargingState}
            testID={`avatar-marker-${userId}-battery`}
          />
        </View>
      </View>
    </MapMarker>
  );
});

const styles = StyleSheet.create({
  box: { width: BOX, height: BOX, backgroundColor: 'transparent' },
  state: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  stay: { position: 'absolute', bottom: 140, left: 90 },
  avatar: { position: 'absolute', bottom: AVATAR_BOTTOM, left: 0, right: 0, alignItems: 'center' },
  battery: { position: 'absolute', bottom: 115, left: 180 },
  caption: { position: 'absolute', top: BOX - AVATAR_BOTTOM + 4, left: 0, right: 0, alignItems: 'center' },
  // Faded, not hidden: where a friend last was still helps, as long as it does not pass for where they are.
  stale: { opacity: 0.45 },
});
