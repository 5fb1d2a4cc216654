/*
 * Checks that friendMarkerOf hands back one object per pair of status record and friend entry, and
 * how it fills that object. Both fixtures are shared and left unaltered; a change is played by
 * spreading one into a new object, because the cache compares by identity, not content.
 */
import type { FriendEntry } from '@/store/friendSlice';
import type { StatusRecord } from '@/store/statusSlice';

import { friendMarkerOf } from './friendMarker';

const friend: FriendEntry = {
  userId: '7',
  username: 'ann',
  nickname: 'Ann',
  avatar: '',
  createdTimestamp: 0,
};
const entry: StatusRecord = {
  user: '7',
  location: { latitude: 1, longitude: 2, speed: 0 },
  battery: '0.5',
  status: 'Music',
};

describe("a friend's marker", () => {
  it('is the same object while neither the status nor the friend changed', () => {
    expect(friendMarkerOf(entry, friend)).toBe(friendMarkerOf(entry, friend));
  });

  it.each([
    ['a new status record', () => friendMarkerOf({ ...entry }, friend)],
    ['a renamed friend', () => friendMarkerOf(entry, { ...friend, nickname: 'Annie' })],
  ])('is made anew for %s', (_, make) => {
    const before = friendMarkerOf(entry, friend);
    expect(make()).not.toBe(before);
  });

  it('reads the battery text as a number and has nothing to draw without a position', () => {
    expect(friendMarkerOf(entry, friend)).toMatchObject({ name: 'Ann', batteryLevel: 0.5, state: 'Music' });
    // A record without a location returns before the cache is touched.
    expect(friendMarkerOf({ user: '7' }, friend)).toBeUndefined();
  });
});
