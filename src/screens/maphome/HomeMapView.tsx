// The map of the map home: camera, place name and markers, with the tracking side running under it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { useLocationRefused } from '@/location/locationAccess';
import { isSharingPosition, useLocationTracking } from '@/location/useLocationTracking';
import { type CameraTarget, type LngLat, MapSurface, type MapViewHandle } from '@/platform/map';
import { splash } from '@/platform/splash';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { MapStyles, MapStylesTextKey, setFocusedUser } from '@/store/mapSlice';
import {
  getActiveFriends,
  getFocusAsks,
  getFocusedUser,
  getMapboxToken,
  getMapStyle,
  getUser,
} from '@/store/selectors';
import { getOtherStatus, getSelfStatus, getStatusByUser, type Location } from '@/store/statusSlice';
import { color, font, mapTheme } from '@/theme';

import { AvatarMarker, type AvatarMarkerProps } from './component/avatarMarker/AvatarMarker';
import { type FriendMarker, friendMarkerOf } from './component/avatarMarker/friendMarker';
import { FriendMarkers } from './component/avatarMarker/FriendMarkers';
import { FriendPlaceLabels, OwnPlaceCircles } from './PlaceLayers';
import { lookupPlaceName } from './placeName';

/**
 * Shown until a focused position or the first reading is known; the centre is longitude first, as
 * in all camera targets here.
 */
export const WORLD_VIEW: CameraTarget = { center: [0, 0], zoom: 0.8, duration: 400 };
export const FOLLOW_ZOOM = 16;
const FLIGHT_MS = 400;

type Props = {
  styleUrl: string;
  onMapView(handle: MapViewHandle | null): void;
  onEditStatus(): void;
  /** A long press on the map: a new place there. */
  onLongPress?(at: LngLat): void;
};

/**
 * Two decimals make cells about 1.1 km high: 48.8566 and 48.8571 both become 48.86.
 */
const cell = (value: number | undefined) => (value === undefined ? undefined : value.toFixed(2));

/**
 * What the last settled drawing was based on. Each field compared while drawing has to be stored
 * here again, or the comparison would never come to rest.
 */
type Seen = {
  first?: Location;
  focusLat?: number;
  focusLng?: number;
  focusAsks?: number;
  cellKey?: string;
  styleUrl: string;
  /**
   * Goes up by one with each new style address and is part of the own marker's key, so React
   * mounts that marker afresh while the friends' markers stay.
   */
  generation: number;
};

export function HomeMapView({ styleUrl, onMapView, onEditStatus, onLongPress }: Props) {
  const dispatch = useAppDispatch();
  const tracking = useLocationTracking();
  const mode = useAppSelector((s) => s.permission.customUserType);
  const { refused } = useLocationRefused();
  const { current, first } = tracking;
  const mapStyle = useAppSelector(getMapStyle);
  const focusedUser = useAppSelector(getFocusedUser);
  const focusAsks = useAppSelector(getFocusAsks);
  const me = useAppSelector(getUser);
  const self = useAppSelector(getSelfStatus);
  const token = useAppSelector(getMapboxToken);
  // The location alone: it keeps its identity between store changes, the looked-up record does not.
  const focusedLocation = useAppSelector((s) => getStatusByUser(s, focusedUser)?.location);

  // The own marker and camera follow readings even while Freezing keeps them out of `self`.
  const focused: Location | undefined =
    focusedUser && focusedUser === me.userId ? (current ?? self?.location) : focusedLocation;

  // Plain numbers are compared from here on, so a new location object with the same coordinates
  // does not move the camera.
  const focusLat = focused?.latitude;
  const focusLng = focused?.longitude;

  // Camera, place-name cell and own-marker generation follow changes of their inputs; each is
  // worked out while drawing, from what the previous drawing saw.
  const [seen, setSeen] = useState<Seen>({ styleUrl, generation: 0 });
  const [camera, setCamera] = useState<CameraTarget>(WORLD_VIEW);
  const [lookup, setLookup] = useState<{ latitude: number; longitude: number }>();
  const cellKey = focused ? `${cell(focusLat)},${cell(focusLng)}` : undefined;
  // Setting state while drawing makes React drop this result and draw again before any child is
  // mounted, so the map never sees an outdated camera. The second pass finds everything equal and
  // skips the block.
  if (
    seen.first !== first ||
    seen.focusLat !== focusLat ||
    seen.focusLng !== focusLng ||
    seen.focusAsks !== focusAsks ||
    seen.cellKey !== cellKey ||
    seen.styleUrl !== styleUrl
  ) {
    if (focusLat !== undefined && focusLng !== undefined) {
      // A changed focusAsks is enough on its own: it brings the camera back to a position whose
      // coordinates have not changed since the last flight.
      if (seen.focusLat !== focusLat || seen.focusLng !== focusLng || seen.focusAsks !== focusAsks) {
        setCamera({ center: [focusLng, focusLat], zoom: FOLLOW_ZOOM, duration: FLIGHT_MS });
      }
    } else if (first && seen.first !== first) {
      // Used only while no focused position is known, and once per first reading. After a drag it
      // stays quiet, because that reading has already been seen.
      setCamera({ center: [first.longitude, first.latitude], zoom: FOLLOW_ZOOM, duration: FLIGHT_MS });
    }
    if (seen.cellKey !== cellKey && focusLat && focusLng) {
      // Keeps the position at which the cell was entered. Moves within the cell leave this object
      // alone, so the effect below does not ask again.
      setLookup({ latitude: focusLat, longitude: focusLng });
    }
    setSeen({
      first,
      focusLat,
      focusLng,
      focusAsks,
      cellKey,
      styleUrl,
      generation: seen.styleUrl === styleUrl ? seen.generation : seen.generation + 1,
    });
  }
  // In a pass that has just called setSeen this is still the old number, which does no harm, as
  // that pass is thrown away.
  const generation = seen.generation;

  const [placeName, setPlaceName] = useState<string>();
  useEffect(() => {
    // The token is a dependency too, so a lookup that finds no token yet is made once it arrives.
    if (!lookup || !token) return;
    let live = true;
    lookupPlaceName(lookup.longitude, lookup.latitude, token)
      .then((name) => {
        // An answer for a place left meanwhile is dropped, and one without a name keeps the last
        // name on screen; a failed request does the same.
        if (live && name !== undefined) setPlaceName(name);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [lookup, token]);

  const handle = useRef<MapViewHandle>(null);
  // Runs after each drawing, because a ref that changes causes none by itself. The receiver gets
  // the same handle many times and must not answer each call with a state change that draws this
  // view again, or the two would loop.
  useEffect(() => {
    onMapView(handle.current);
  });

  const onUserDrag = useCallback(() => {
    // Without a focused user there is no focus position, so neither camera branch above applies
    // and the map stays where the finger left it.
    dispatch(setFocusedUser(undefined));
  }, [dispatch]);
  // A map that cannot load must not keep the app behind the splash either.
  const hideSplash = useCallback(() => {
    splash.hide();
  }, []);

  const dark = mapStyle === MapStyles.Dark;

  return (
    // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- the map is moved and read, not pressed
    <View
      style={styles.container}
      testID="home-map"
      accessibilityLabel={translate('map-in-style', { style: translate(MapStylesTextKey[mapStyle]) })}
      {...{ dataSet: { mapStyle } }}
    >
      <MapSurface
        ref={handle}
        styleUrl={styleUrl}
        mapStyle={mapStyle}
        camera={camera}
        onUserDrag={onUserDrag}
        onStyleLoaded={hideSplash}
        onLoadError={hideSplash}
        onLongPress={onLongPress}
      >
        <OwnPlaceCircles />
        <ShownFriends focusedUser={focusedUser} />
        <FriendPlaceLabels />
        {current && me.userId ? (
          <OwnMarker
            key={`self:${generation}`}
            location={current}
            userId={me.userId}
            avatar={me.avatar}
            name={me.nickname}
            batteryLevel={tracking.batteryLevel}
            chargingState={tracking.batteryState}
            state={self?.status}
            editable
            onEdit={onEditStatus}
            frozen={!isSharingPosition(mode)}
            refused={refused}
          />
        ) : null}
      </MapSurface>
      <View style={styles.placeBox} pointerEvents="none">
        <Text
          testID="home-map-place-name"
          style={[styles.placeName, dark ? styles.placeNameDark : styles.placeNameLight]}
          numberOfLines={2}
        >
          {placeName ?? ''}
        </Text>
      </View>
    </View>
  );
}

/** The own marker, telling when the last post went out and why none goes out when none does. */
function OwnMarker({
  frozen,
  refused,
  ...marker
}: Omit<AvatarMarkerProps, 'publishing'> & { frozen: boolean; refused: boolean }) {
  const sentAt = useAppSelector((s) => s.status.self?.sentAt);
  const failedAt = useAppSelector((s) => s.status.self?.failedAt);
  // Keeps one object until one of the four values changes, so an unrelated redraw does not hand
  // the marker a new one.
  const publishing = useMemo(
    () => ({ frozen, refused, sentAt, failedAt }),
    [frozen, refused, sentAt, failedAt],
  );
  return <AvatarMarker {...marker} publishing={publishing} />;
}

/**
 * The friends' markers, from the statuses of active friends in list order. A component of its own:
 * a friend's position event redraws it alone, not the map and the own marker.
 */
function ShownFriends({ focusedUser }: { focusedUser?: string }) {
  const others = useAppSelector(getOtherStatus);
  const friends = useAppSelector(getActiveFriends);
  // Looking friends up by id avoids a search through the whole list for each status.
  const friendsById = useMemo(() => new Map(friends.map((f) => [f.userId, f])), [friends]);
  const shown = useMemo(
    () =>
      others.flatMap((entry): FriendMarker[] => {
        // A status from a pending friend or a stranger finds no entry here and is left out.
        const friend = friendsById.get(entry.user);
        const marker = friend && friendMarkerOf(entry, friend);
        // Returning a list of one or none lets flatMap drop entries without disturbing the order
        // of the rest.
        return marker ? [marker] : [];
      }),
    [others, friendsById],
  );
  return <FriendMarkers friends={shown} focusedUser={focusedUser} />;
}

const styles = StyleSheet.create({
  container: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  placeBox: { position: 'absolute', left: '10%', top: '7%', width: '70%' },
  placeName: { fontSize: 30, fontWeight: '800', fontFamily: font.bold },
  placeNameDark: { color: mapTheme.dark.placeName },
  placeNameLight: { color: color.navy },
});
