import { aFriend } from '@/testing/fixtures';
import { aStore } from '@/testing/render';

import { getFriendById } from './selectors';

describe('getFriendById', () => {
  const store = aStore({
    friend: { active: [aFriend({ userId: '7' })], pending: [aFriend({ userId: '8' })] },
  } as never);

  it('finds an active friend', () => {
    expect(getFriendById(store.getState(), '7')?.nickname).toBe('Friend 7');
  });

  it.each([
    // a request not yet accepted is no friend
    ['8'],
    // nobody by that id
    ['9'],
    // no id at all
    [undefined],
  ])('finds nobody for %p', (userId) => {
    expect(getFriendById(store.getState(), userId)).toBeUndefined();
  });
});
