// The friends' markers in the browser: drawn by the map on its own layers, the focused friend
// excepted, who keeps the animated view on top of them all.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useMap } from 'react-map-gl/maplibre';

import { friendCaption, useNow } from '@/location/freshness';
import { useAppDispatch } from '@/store/hooks';
import { setFocusedUser } from '@/store/mapSlice';

import { AvatarMarker } from './AvatarMarker';
import { FriendButtons } from './FriendButtons.web';
import { type FriendOnMap, FriendLayers } from './friendLayers.web';
import type { FriendMarker, FriendMarkersProps } from './FriendMarkers';
import { AVATAR_CENTER_BELOW_ANCHOR } from './markerLayout';

export type { FriendMarker, FriendMarkersProps };

export type FriendsOnMapHook = {
  friends(): (FriendOnMap & { focused: boolean })[];
  /** Where on the page the avatar of a friend drawn on the map's layer shows, for a test to tap it. */
  avatarAt(userId: string): { x: number; y: number } | undefined;
};

declare global {
  interface Window {
    /** What the map shows of the friends, for end-to-end tests and benchmarks; the canvas hides it. */
    zumetFriendsOnMap?: FriendsOnMapHook;
  }
}

const seen = new WeakMap<FriendMarker, FriendOnMap>();
// The same object for a friend who did not change, so that the layer skips them at once; the clock
// changes a friend only when the words of the age or the stale look change.
const onMap = (friend: FriendMarker, now: number): FriendOnMap => {
  let made = seen.get(friend);
  const caption =
    friend.fixedAt === undefined ? undefined : friendCaption(friend.fixedAt, now, friend.sharing);
  const stale = caption?.tone === 'stale';
  if (!made || made.age !== caption?.text || made.stale !== stale) {
    made = {
      userId: friend.userId,
      avatar: friend.avatar,
      name: friend.name,
      latitude: friend.location.latitude,
      longitude: friend.location.longitude,
      speed: friend.location.speed,
      batteryLevel: friend.batteryLevel,
      state: friend.state,
      age: caption?.text,
      stale,
      ...(friend.sharing && { sharing: friend.sharing }),
    };
    seen.set(friend, made);
  }
  return made;
};

export function FriendMarkers({ friends, focusedUser }: FriendMarkersProps) {
  const map = useMap().current?.getMap();
  const dispatch = useAppDispatch();
  const layers = useRef<FriendLayers>(undefined);
  const focus = useCallback((userId: string) => dispatch(setFocusedUser(userId)), [dispatch]);

  useEffect(() => {
    if (!map) return undefined;
    const made = new FriendLayers(map, focus);
    layers.current = made;
    return () => {
      made.destroy();
      layers.current = undefined;
    };
  }, [map, focus]);

  const now = useNow();
  const focused = friends.find((f) => f.userId === focusedUser);
  const drawn = useMemo(
    () => friends.filter((f) => f !== focused).map((f) => onMap(f, now)),
    [friends, focused, now],
  );
  // Declared after the one above: a new map gets its layers before the friends.
  useEffect(() => {
    layers.current?.update(drawn);
    window.zumetFriendsOnMap = {
      friends: () => [
        ...(layers.current?.friends() ?? []).map((f) => ({ ...f, focused: false })),
        ...(focused ? [{ ...onMap(focused, now), focused: true }] : []),
      ],
      avatarAt: (userId) => {
        const friend = layers.current?.friends().find((f) => f.userId === userId);
        if (!map || !friend) return undefined;
        const point = map.project([friend.longitude, friend.latitude]);
        const box = map.getCanvas().getBoundingClientRect();
        return { x: box.left + point.x, y: box.top + point.y + AVATAR_CENTER_BELOW_ANCHOR };
      },
    };
  }, [map, drawn, focused, now]);
  useEffect(() => () => void (window.zumetFriendsOnMap = undefined), []);

  const buttons = map ? <FriendButtons map={map} friends={drawn} onFocus={focus} /> : null;
  if (!focused) return buttons;
  return (
    <>
      {buttons}
      <AvatarMarker
        location={focused.location}
        userId={focused.userId}
        avatar={focused.avatar}
        name={focused.name}
        batteryLevel={focused.batteryLevel}
        state={focused.state}
        fixedAt={focused.fixedAt}
        sharing={focused.sharing}
        editable={false}
      />
    </>
  );
}
