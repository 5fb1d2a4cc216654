// The friends' markers: on phones each friend is a map-anchored view.
import type { Location } from '@/store/statusSlice';

import { AvatarMarker } from './AvatarMarker';
import { friendMarkerKey } from '../../markerKey';

export type FriendMarker = {
  userId: string;
  avatar?: string;
  /** Drawn as initials while there is no picture. */
  name?: string;
  location: Location;
  batteryLevel?: number;
  state?: string;
};

export type FriendMarkersProps = { friends: readonly FriendMarker[]; focusedUser?: string };

export function FriendMarkers({ friends }: FriendMarkersProps) {
  return friends.map((friend) => (
    <AvatarMarker
      key={friendMarkerKey(friend.userId, friend.location.latitude, friend.location.longitude)}
      location={friend.location}
      userId={friend.userId}
      avatar={friend.avatar}
      name={friend.name}
      batteryLevel={friend.batteryLevel}
      state={friend.state}
      editable={false}
    />
  ));
}
