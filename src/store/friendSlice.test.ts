/*
 * Runs the friend and block reducers through a real store and checks the results mostly through
 * the selectors the app reads. The server is replaced by a spy on `defaultApi.getFriends1`, so
 * `fetchFriends` itself runs unchanged. Each case builds its own store, so no friends or blocks
 * carry over.
 */
import { defaultApi } from '@/api/DefaultApi';
import { aFailedCall, aServerFriend } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

import { setFriendBlock, setFriendUnBlock } from './friendBlockSlice';
import { fetchFriends, resetFriend } from './friendSlice';
import { getActiveFriends, getFriendById, getPendingFriends, isBlockFriend } from './selectors';

// The spies sit on the shared `defaultApi` object; without this, one test's canned answer would
// still be there in the next.
afterEach(() => jest.restoreAllMocks());

describe('fetching friends', () => {
  it('splits the list into active friends and requests, leaving rejected ones out', async () => {
    jest.spyOn(defaultApi, 'getFriends1').mockResolvedValue({
      data: [aServerFriend(7, 'ACTIVE'), aServerFriend(8, 'PENDING'), aServerFriend(9, 'REJECTED')],
    });
    const store = aStore();
    await store.dispatch(fetchFriends());

    const s = store.getState();
    expect(getActiveFriends(s)).toEqual([
      {
        userId: '7',
        username: 'user7',
        nickname: 'Nick 7',
        avatar: 'https://a.test/7.png',
        createdTimestamp: 1_600_000_000_007,
      },
    ]);
    expect(getPendingFriends(s).map((f) => f.userId)).toEqual(['8']);
    // ids from the server are numbers; the store keeps text
    expect(getFriendById(s, '7')?.nickname).toBe('Nick 7');
    // pending requests are not friends
    expect(getFriendById(s, '8')).toBeUndefined();
  });

  it('replaces both lists on the next fetch and keeps them when a fetch ends empty', async () => {
    const api = jest
      .spyOn(defaultApi, 'getFriends1')
      .mockResolvedValue({ data: [aServerFriend(7), aServerFriend(8, 'PENDING')] });
    const store = aStore();
    await store.dispatch(fetchFriends());
    // The same spy now answers differently. User 8 is missing from this answer, so the pending
    // list must end empty: a fetch replaces, it does not merge.
    api.mockResolvedValue({ data: [aServerFriend(9)] });
    await store.dispatch(fetchFriends());
    expect(getActiveFriends(store.getState()).map((f) => f.userId)).toEqual(['9']);
    expect(getPendingFriends(store.getState())).toEqual([]);

    // Dispatching an async thunk resolves even when the thunk throws, so the failure shows in
    // `meta.requestStatus` and not as an exception. User 9 from the fetch before must still be
    // there.
    api.mockResolvedValue(aFailedCall());
    const result = await store.dispatch(fetchFriends());
    expect(result.meta.requestStatus).toBe('rejected');
    expect(getActiveFriends(store.getState()).map((f) => f.userId)).toEqual(['9']);

    store.dispatch(resetFriend());
    expect(store.getState().friend).toEqual({ active: [], pending: [] });
  });
});

describe('blocking', () => {
  // Each row is played in order on a fresh store; `blocked` is the exact list expected, duplicates
  // included.
  it.each([
    // blocking twice keeps two copies; one unblock removes both
    {
      steps: [
        ['block', '7'],
        ['block', '7'],
        ['unblock', '7'],
      ],
      blocked: [],
    },
    {
      steps: [
        ['block', '7'],
        ['block', '7'],
      ],
      blocked: ['7', '7'],
    },
    // unblocking an id that is not blocked changes nothing
    {
      steps: [
        ['block', '7'],
        ['unblock', '8'],
      ],
      blocked: ['7'],
    },
    { steps: [['unblock', '8']], blocked: [] },
  ])('$steps leaves $blocked', ({ steps, blocked }) => {
    const store = aStore();
    for (const [op, id] of steps) store.dispatch(op === 'block' ? setFriendBlock(id) : setFriendUnBlock(id));
    expect(store.getState().friendBlock.userIds).toEqual(blocked);
    // Asked about user 7 in each row, whoever the steps were about: two copies still read as
    // blocked, and the row that only unblocks 8 gives false.
    expect(isBlockFriend(store.getState(), '7')).toBe(blocked.includes('7'));
  });
});
