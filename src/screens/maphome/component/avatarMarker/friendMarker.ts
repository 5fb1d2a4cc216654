// What a friend's marker shows, on every platform.
import { positionTime } from '@/location/freshness';
import type { FriendEntry } from '@/store/friendSlice';
import type { FriendSharing, Location, StatusRecord } from '@/store/statusSlice';

import { toBatteryLevel } from './BatteryBadge';

export type FriendMarker = {
  userId: string;
  avatar?: string;
  /** Drawn as initials while there is no picture. */
  name?: string;
  location: Location;
  batteryLevel?: number;
  state?: string;
  /** When the position was fixed, when known. */
  fixedAt?: number;
  /** Only an area of a few km, or paused; absent for the point. */
  sharing?: FriendSharing;
};

const made = new WeakMap<StatusRecord, { friend: FriendEntry; marker: FriendMarker }>();

/**
 * What a friend's marker shows, from their status and their entry in the friend list; the same
 * object while neither changed, so that a position event redraws only the friend it moved.
 */
export function friendMarkerOf(entry: StatusRecord, friend: FriendEntry): FriendMarker | undefined {
  if (!entry.location) return undefined;
  const known = made.get(entry);
  if (known?.friend === friend) return known.marker;
  const marker: FriendMarker = {
    userId: friend.userId,
    avatar: friend.avatar,
    name: friend.nickname,
    location: entry.location,
    batteryLevel: toBatteryLevel(entry.battery),
    state: entry.status,
    fixedAt: positionTime(entry),
    ...(entry.sharing && { sharing: entry.sharing }),
  };
  made.set(entry, { friend, marker });
  return marker;
}
