/*
 * Checks the selectors for unread counts and for the open chat, with the chat slice either seeded
 * whole or built up through its actions.
 */
import { aMessage } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

import { addUnread, resetUnread, setChat } from './chatSlice';
import { getChats, getTotalUnreadCount, getUnreadCount } from './selectors';

describe('unread counts', () => {
  it.each<{ counts: Record<string, number>; total: number }>([
    // no entries at all
    { counts: {}, total: 0 },
    { counts: { '12': 2, '3': 3 }, total: 5 },
    // a partner whose chat was opened counts 0
    { counts: { '12': 2, '3': 0 }, total: 2 },
  ])('total of $counts is $total', ({ counts, total }) => {
    // Seeding the slice directly lets a case hold a count of 0, which is different from having no
    // entry yet must add nothing to the total.
    const store = aStore({ chat: { latestMessages: [], currentChats: [], unreadCount: counts } });
    expect(getTotalUnreadCount(store.getState())).toBe(total);
    // a partner without an entry
    expect(getUnreadCount(store.getState(), '99')).toBe(0);
  });

  it('resetUnread sets the partner to 0', () => {
    const store = aStore();
    // Added twice so that a reset that merely took one off would leave 1 and fail.
    store.dispatch(addUnread({ chatId: '12-7', receiverId: '12' }));
    store.dispatch(addUnread({ chatId: '12-7', receiverId: '12' }));
    store.dispatch(resetUnread('12'));
    expect(getUnreadCount(store.getState(), '12')).toBe(0);
  });
});

describe('getChats', () => {
  it('gives the open chat newest first and leaves the stored order alone', () => {
    const [m1, m2, m3] = [1, 2, 3].map((timestamp) => aMessage({ timestamp }));
    const store = aStore();
    store.dispatch(setChat([m1, m2, m3]));
    expect(getChats(store.getState())).toEqual([m3, m2, m1]);
    // The selector has to reverse a copy. Reversing the stored array in place would change the
    // state and break this line.
    expect(store.getState().chat.currentChats).toEqual([m1, m2, m3]);
  });
});
