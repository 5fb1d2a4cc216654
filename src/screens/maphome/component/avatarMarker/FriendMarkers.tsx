// The friends' markers: on phones each friend is a map-anchored view.
import { AvatarMarker } from './AvatarMarker';
import type { FriendMarker } from './friendMarker';
import { friendMarkerKey } from '../../markerKey';

export type { FriendMarker };

/**
 * The browser's version takes the same props and reads focusedUser to pick the friend it draws as
 * a view.
 */
export type FriendMarkersProps = { friends: readonly FriendMarker[]; focusedUser?: string };

export function FriendMarkers({ friends }: FriendMarkersProps) {
  // When a key changes, React mounts a new marker instead of updating the old one. With editable
  // false, a friend without a state gets no bubble.
  return friends.map((friend) => (
    <AvatarMarker
      key={friendMarkerKey(friend.userId, friend.location.latitude, friend.location.longitude)}
      location={friend.location}
      userId={friend.userId}
      avatar={friend.avatar}
      name={friend.name}
      batteryLevel={friend.batteryLevel}
      state={friend.state}
      fixedAt={friend.fixedAt}
      sharing={friend.sharing}
      editable={false}
    />
  ));
}
