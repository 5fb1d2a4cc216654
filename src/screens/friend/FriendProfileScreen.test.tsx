/*
 * Renders the friend profile in a test navigation stack and checks the texts, icons, dialogs and
 * store state that follow a press. The block, unblock, report and status calls get canned answers,
 * and Alert.alert becomes a silent spy, so a dialog is answered by finding a button in the last
 * recorded call and running its handler. The order is therefore press first, answer second, then
 * let promises settle before checking anything that waits on the API.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert } from 'react-native';

import { defaultApi } from '@/api/DefaultApi';
import { Routes } from '@/app/Routes';
import { translate } from '@/i18n';
import { STALE_AFTER_MS } from '@/location/freshness';
import { createStore, type RootState } from '@/store';
import { setFriendBlock } from '@/store/friendBlockSlice';
import type { FriendEntry } from '@/store/friendSlice';
import { aFailedCall, aFriend } from '@/testing/fixtures';
import { persistForTest } from '@/testing/persist';
import { aStore, renderInStack, type TestStore } from '@/testing/render';

import { FriendProfileScreen } from './FriendProfileScreen';

/** `null` opens the screen without a friend, as the chat detail may for a partner who is no friend. */
function showProfile(friend: FriendEntry | null = aFriend(), store: TestStore = aStore()) {
  // An absent friend becomes undefined params, the same as navigating to the route without any.
  return renderInStack({ [Routes.FRIEND_PROFILE]: FriendProfileScreen }, Routes.FRIEND_PROFILE, {
    store,
    params: friend ?? undefined,
  });
}

function lastDialog() {
  // Reads the newest recorded call, so a later dialog replaces an earlier one here. It needs the
  // spy from beforeEach and at least one dialog already shown.
  return (Alert.alert as jest.Mock).mock.calls.at(-1) as Parameters<typeof Alert.alert>;
}

function answerDialog(buttonText: string) {
  // The handler runs inside act so that the store change it causes is rendered before the next
  // expectation. A button that is missing or has no onPress, as cancel has none, does nothing and
  // raises no error.
  act(() =>
    lastDialog()[2]
      ?.find((b) => b.text === buttonText)
      ?.onPress?.(),
  );
}

/**
 * Block and unblock share one button on the screen, so undoing a block only needs the other
 * confirm text passed in.
 */
function blockOnce(confirm = translate('confirm-block-friend')) {
  fireEvent.press(screen.getByTestId('friend-profile-block'));
  answerDialog(confirm);
}

describe('FriendProfileScreen', () => {
  // The server side of blocks and reports is driven for real in the friend journey.
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The screen reports success only when `data` is truthy, so these answers stand for calls that
    // worked. A test that needs a failure overrides its call afterwards.
    for (const call of ['blockFriend', 'unblockFriend', 'reportFriend'] as const) {
      jest.spyOn(defaultApi, call).mockResolvedValue({ data: true });
    }
    jest.spyOn(defaultApi, 'statusGet').mockResolvedValue({ data: [] });
  });
  // Puts the real functions back, which also drops overrides made inside a single test.
  afterEach(() => jest.restoreAllMocks());

  it('shows the friend with every badge locked', () => {
    showProfile();
    expect(screen.getByTestId('friend-profile-name')).toHaveTextContent('Friend 12');
    expect(screen.getByTestId('friend-profile-id')).toHaveTextContent(`${translate('zumet-id')}:user12`);
    // The pattern counts lock icons over both achievement rows together, so adding or removing a
    // badge in either one changes the 14.
    expect(screen.getAllByTestId(/-lock$/)).toHaveLength(14);
  });

  it("tells how old the friend's position is, and that it grows stale with the clock alone", async () => {
    // Frames and immediates stay real: the stack's animations run on them.
    jest.useFakeTimers({
      now: Date.UTC(2026, 7, 10, 12),
      doNotFake: [
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'setImmediate',
        'nextTick',
        'queueMicrotask',
      ],
    });
    // The finally below hands the real timers back even when an expectation fails; otherwise the
    // fake clock would leak into the tests after this one.
    try {
      // Date is faked as well, so the position is exactly 3 minutes old at the first render. The
      // record has no `sharing`, which selects the plain "Position age" wording.
      const store = aStore({
        status: {
          others: [
            {
              user: '12',
              location: { latitude: 1, longitude: 2, speed: 0 },
              fixedAt: Date.now() - 3 * 60_000,
            },
          ],
        },
      } as Partial<RootState>);
      showProfile(aFriend(), store);
      // A function, so that the element is looked up again after the clock has moved.
      const age = () => screen.getByTestId('friend-profile-position-age');
      expect(age()).toHaveTextContent('Position age: 3 min');
      expect(age().props.dataSet.stale).toBe('false');
      // Moves the clock and fires the timers together; nothing is dispatched, so only the screen's
      // own ticking can refresh the text. The age goes from 3 to 33 minutes, past the 30 minute
      // limit.
      await act(async () => jest.advanceTimersByTime(STALE_AFTER_MS));
      expect(age()).toHaveTextContent('Position age: 33 min');
      expect(age().props.dataSet.stale).toBe('true');
    } finally {
      jest.useRealTimers();
    }
  });

  it('says nothing of a position the friend never shared', () => {
    showProfile();
    // queryByTestId gives null for a missing element where getByTestId would throw.
    expect(screen.queryByTestId('friend-profile-position-age')).toBeNull();
  });

  it('blocks twice on confirmation, then one unblock removes both copies', () => {
    const { store } = showProfile();
    blockOnce();
    expect(lastDialog().slice(0, 2)).toEqual([translate('confirm-title'), translate('block-friend-desc')]);
    expect(screen.getByTestId('friend-profile-unblock-icon')).toBeTruthy();

    // While blocked the button asks to unblock; a second block only comes from another copy of the screen.
    store.dispatch(setFriendBlock('12'));
    // The reducer keeps duplicates, so the list can hold the same ID twice, and unblocking must
    // filter out every copy rather than the first one found.
    expect(store.getState().friendBlock.userIds).toEqual(['12', '12']);

    blockOnce(translate('confirm-unblock-friend'));
    expect(lastDialog().slice(0, 2)).toEqual([translate('confirm-title'), translate('unblock-friend-desc')]);
    expect(store.getState().friendBlock.userIds).toEqual([]);
    expect(screen.getByTestId('friend-profile-block-icon')).toBeTruthy();
  });

  it.each([
    ['block', 'friend-profile-block'],
    ['report', 'friend-profile-report'],
  ])('changes nothing when the %s is cancelled', (_name, button) => {
    const { store } = showProfile();
    const before = store.getState();
    fireEvent.press(screen.getByTestId(button));
    answerDialog(translate('cancel'));
    // Compares by identity: Redux keeps the same state object when no reducer changed anything, so
    // even a change that ends in equal values would fail here.
    expect(store.getState()).toBe(before);
  });

  it('sends the report once confirmed and says so once it is sent', async () => {
    const { store } = showProfile();
    const before = store.getState();
    fireEvent.press(screen.getByTestId('friend-profile-report'));
    expect(lastDialog().slice(0, 2)).toEqual([translate('confirm-title'), translate('report-friend-desc')]);
    answerDialog(translate('confirm-report-friend'));
    // Gives the awaited report call a turn to resolve, since the second dialog opens only after
    // it.
    await act(async () => undefined);

    // The store and route hold the ID as the string '12', while the API call takes the number 12.
    expect(defaultApi.reportFriend).toHaveBeenCalledWith(12);
    expect(lastDialog().slice(0, 2)).toEqual([translate('report-sent-title'), translate('report-sent')]);
    expect(store.getState()).toBe(before);
  });

  it('says nothing more when the report could not be sent', async () => {
    // Replaces the successful answer from beforeEach. The call still resolves, so the screen has
    // to look at the result and cannot rely on a rejection.
    jest.spyOn(defaultApi, 'reportFriend').mockResolvedValue(aFailedCall());
    showProfile();
    fireEvent.press(screen.getByTestId('friend-profile-report'));
    answerDialog(translate('confirm-report-friend'));
    await act(async () => undefined);
    // the failure itself was shown by the shared client
    expect(lastDialog()[1]).toBe(translate('report-friend-desc'));
  });

  it.each([
    ['an ID', 'user12', [['user12']]],
    // nothing to copy
    ['an empty ID', '', []],
  ])('copies %s as plain text', (_name, username, calls) => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    showProfile(aFriend({ username }));
    fireEvent.press(screen.getByTestId('friend-profile-copy'));
    // Comparing the whole call list checks the text and the number of calls at once; for the empty
    // ID it must stay empty.
    expect(copy.mock.calls).toEqual(calls);
  });

  it('opens without a friend with its actions disabled', () => {
    showProfile(null);
    fireEvent.press(screen.getByTestId('friend-profile-block'));
    fireEvent.press(screen.getByTestId('friend-profile-report'));
    // Without a user ID both buttons are disabled, so neither press may get as far as a question.
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('friend-profile-name')).toHaveTextContent('');
  });

  it('still shows the friend blocked after a relaunch', async () => {
    const before = createStore();
    const firstLaunch = persistForTest(before);
    // Lets the work started by persistForTest settle before the block changes the store.
    await act(async () => undefined);
    showProfile(aFriend(), before);
    blockOnce();
    // The block must be written out before the second store reads it back; without the flush the
    // relaunch could start from older data.
    await firstLaunch.flush();
    screen.unmount();

    const after = createStore();
    // The second store is restored through the callback, and rendering waits for it. Shown
    // earlier, the profile could still have the empty block list.
    await new Promise<void>((resolve) => persistForTest(after, resolve));
    showProfile(aFriend(), after);
    expect(screen.getByTestId('friend-profile-unblock-icon')).toBeTruthy();
  });
});
