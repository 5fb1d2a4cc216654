import { act, fireEvent, screen } from '@testing-library/react-native';

import { defaultApi, type SharingEntry } from '@/api/DefaultApi';
import { Routes } from '@/app/Routes';
import { translate } from '@/i18n';
import { aFriend } from '@/testing/fixtures';
import { aStore, renderInStack } from '@/testing/render';

import { FriendProfileScreen } from './FriendProfileScreen';

const NOW = Date.UTC(2026, 7, 10, 12);

// The server keeps the settings; here it is a list the test holds, answered as the server would.
function aServer(entries: SharingEntry[] = []) {
  // Hands out a copy each time, so a later put cannot alter an answer the store already holds.
  jest.spyOn(defaultApi, 'sharingGet').mockImplementation(async () => ({ data: [...entries] }));
  return jest.spyOn(defaultApi, 'sharingPut').mockImplementation(async (friend, setting) => {
    // Replaces the contents in place, because both fakes share this one array. The filtered
    // entries are computed before splice empties it.
    entries.splice(0, entries.length, ...entries.filter((e) => e.friend !== friend));
    // Precise is the default and is kept as no entry at all. Only a setting with an end time gets
    // `after`, the mode that follows it.
    if (setting.mode !== 'precise')
      entries.push({ friend, ...setting, ...(setting.until && { after: 'precise' as const }) });
    return { data: true };
  });
}

/**
 * The friend is also put in the active list, since the profile shows the sharing choice to friends
 * only. `status` is merged into that friend's record.
 */
function showFriend(status?: Record<string, unknown>) {
  const friend = aFriend();
  const store = aStore({
    friend: { active: [friend], pending: [] },
    ...(status && { status: { others: [{ user: friend.userId, ...status }] } }),
  } as never);
  renderInStack({ [Routes.FRIEND_PROFILE]: FriendProfileScreen }, Routes.FRIEND_PROFILE, {
    store,
    params: friend,
  });
  return friend;
}

describe('choosing what a friend sees', () => {
  // Only Date.now is pinned. Timers keep running, so the find and act calls below work as usual.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // a timed pause: an hour from now, and the time left shown
    ['paused', 'hour', NOW + 3_600_000, translate('share-minutes-left', { minutes: 60 })],
    // tomorrow morning: eight o'clock the next day on the phone's clock
    ['approximate', 'morning', new Date(2026, 7, 11, 8).getTime(), undefined],
    // until changed: no time at all
    ['approximate', 'open', undefined, translate('sharing-until-you-change')],
  ] as const)('sets %s %s', async (mode, duration, until, left) => {
    const put = aServer();
    const friend = showFriend();
    fireEvent.press(await screen.findByTestId(`sharing-mode-${mode}`));
    // The mode press alone sends nothing; the duration press makes the request, and the async act
    // waits for the store to take the answer.
    await act(async () => fireEvent.press(screen.getByTestId(`sharing-duration-${duration}`)));
    expect(put).toHaveBeenCalledWith(friend.userId, { mode, ...(until !== undefined && { until }) });
    // Choosing has ended by now, so the checked button reflects the stored setting and not the
    // pending choice.
    expect(screen.getByTestId(`sharing-mode-${mode}`)).toBeChecked();
    if (left) expect(screen.getByTestId('sharing-left')).toHaveTextContent(left);
  });

  it('goes back to precise at one press, with no time to choose', async () => {
    const put = aServer([{ friend: aFriend().userId, mode: 'approximate' }]);
    const friend = showFriend();
    // Also waits for the first fetch, so the seeded setting is in the store before precise is
    // pressed.
    expect(await screen.findByTestId('sharing-left')).toHaveTextContent(
      translate('sharing-until-you-change'),
    );
    await act(async () => fireEvent.press(screen.getByTestId('sharing-mode-precise')));
    expect(put).toHaveBeenCalledWith(friend.userId, { mode: 'precise' });
    expect(screen.queryByTestId('sharing-left')).toBeNull();
  });

  it.each([
    ['paused', translate('friend-paused', { age: translate('age-minutes', { count: 3 }) })],
    ['approximate', translate('friend-approximate', { age: translate('age-minutes', { count: 3 }) })],
  ])('says when the friend shares with us %s, with the age', async (sharing, words) => {
    // Still needed here, because the sharing choice fetches the settings when it mounts.
    aServer();
    // Three minutes before the pinned time, which gives the "3 minutes" in both expected texts.
    showFriend({ location: { latitude: 1, longitude: 2 }, fixedAt: NOW - 3 * 60_000, sharing });
    expect(await screen.findByTestId('friend-profile-position-age')).toHaveTextContent(words);
  });
});
