import { aStore } from '@/testing/render';

import { getChats, getFriendById, getTotalUnreadCount, getUnreadCount } from './selectors';

describe('accessors', () => {
  it('reads counts and lists as the screens expect', () => {
    const store = aStore();
    const s = store.getState();
    expect(getTotalUnreadCount(s)).toBe(0);
    expect(getUnreadCount(s, '7')).toBe(0);
    expect(getFriendById(s, '7')).toBeUndefined();
    expect(getChats(s)).toEqual([]);
  });
});
