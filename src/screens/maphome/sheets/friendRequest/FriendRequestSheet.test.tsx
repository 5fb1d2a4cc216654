/*
 * Checks how a friend request is answered, from the button press through the store actions to the
 * mocked server calls. `showSheet` puts one pending request in a fresh store and renders the sheet
 * with it; the shared setup makes the surrounding calls succeed, and each test adds the accept or
 * decline answer it needs. The outcome is read from three places: which endpoints were called,
 * whether the bottom sheet was told to close, and which friends the store holds afterwards.
 * Answers arrive asynchronously, so outcomes are awaited before they are checked.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { defaultApi, type ServerFriendEntry } from '@/api/DefaultApi';
import type { ApiResult } from '@/api/result';
import type { FriendEntry } from '@/store/friendSlice';
import * as statusSlice from '@/store/statusSlice';
import { aFriend, aFailedCall } from '@/testing/fixtures';
import { aStore, renderWithStore } from '@/testing/render';

import type { SheetHandle } from '../mapSheet';
import { FriendRequestSheet } from './FriendRequestSheet';

/**
 * The server's ids are numbers while the store holds them as text, so entry 12 here appears as
 * `'12'` in the store.
 */
function aServerEntry(userId: number, status: 'PENDING' | 'ACTIVE'): ServerFriendEntry {
  return {
    user: { userId, username: `u${userId}`, nickname: `N${userId}`, avatar: '' },
    friendship: { status, createdTimestamp: 1 },
  };
}

/** `null` mounts the sheet without a request. */
function showSheet(friend: FriendEntry | null = aFriend()) {
  // Leaving the argument out gives the default friend, while `null` does not trigger the default
  // and so yields an empty pending list and no `friend` prop.
  const store = aStore({ friend: { pending: friend ? [friend] : [], active: [] } });
  const ref = createRef<SheetHandle>();
  renderWithStore(<FriendRequestSheet ref={ref} friend={friend ?? undefined} />, store);
  return { store, ref };
}

describe('FriendRequestSheet', () => {
  let close: jest.SpyInstance;
  let fetchStatus: jest.SpyInstance;
  beforeEach(() => {
    // Spying on the prototype catches the call on whichever sheet instance gets rendered. No
    // replacement is given here or for `fetchStatus`, so both still run.
    close = jest.spyOn(BottomSheet.prototype, 'close');
    fetchStatus = jest.spyOn(statusSlice, 'fetchStatus');
    jest.spyOn(defaultApi, 'statusGet').mockResolvedValue({ data: [] });
    jest.spyOn(defaultApi, 'statusFriendPost').mockResolvedValue({ data: true });
    // After the answer the server lists the requester as an active friend.
    jest.spyOn(defaultApi, 'getFriends1').mockResolvedValue({ data: [aServerEntry(12, 'ACTIVE')] });
  });
  // The spies sit on shared objects, the api and the sheet's prototype; left in place, their calls
  // and answers would leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('shows only its header without a request', () => {
    showSheet(null);
    expect(screen.queryByTestId('friend-request-accept')).toBeNull();
    expect(screen.queryByTestId('friend-request-name')).toBeNull();
  });

  it('opens at its only height when the host asks', () => {
    const snap = jest.spyOn(BottomSheet.prototype, 'snapToIndex');
    const { ref } = showSheet();
    act(() => ref.current?.open());
    // The sheet has a single snap point, so opening it means index 0.
    expect(snap).toHaveBeenCalledWith(0);
  });

  it('accepts with the id as a number, tells the requester with it as text, refreshes and closes', async () => {
    const accept = jest.spyOn(defaultApi, 'acceptFriend').mockResolvedValue({ data: true });
    const { store } = showSheet();
    expect(screen.getByTestId('friend-request-name')).toHaveTextContent('Friend 12');

    fireEvent.press(screen.getByTestId('friend-request-accept'));

    // Closing comes only after the server's answer, so the calls checked next have been made by
    // then.
    await waitFor(() => expect(close).toHaveBeenCalled());
    // The same requester goes out in two forms: the number 12 to the accept endpoint and the text
    // `'12'` as the receiver of the notice.
    expect(accept).toHaveBeenCalledWith(12);
    expect(defaultApi.statusFriendPost).toHaveBeenCalledWith({ receiver: '12', type: 'ACCEPT_FRIENDS' });
    expect(fetchStatus).toHaveBeenCalled();
    // The refreshed friend list is awaited separately, as it need not have arrived when the sheet
    // closes.
    await waitFor(() => expect(store.getState().friend.active.map((f) => f.userId)).toEqual(['12']));
    expect(store.getState().friend.pending).toEqual([]);
  });

  it('declines without a notice and without fetching statuses', async () => {
    const reject = jest.spyOn(defaultApi, 'rejectFriend').mockResolvedValue({ data: true });
    // Replaces the shared answer, in which the requester is an active friend: after declining, the
    // server lists nobody.
    jest.spyOn(defaultApi, 'getFriends1').mockResolvedValue({ data: [] });
    const { store } = showSheet();

    fireEvent.press(screen.getByTestId('friend-request-decline'));

    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(reject).toHaveBeenCalledWith(12);
    expect(defaultApi.statusFriendPost).not.toHaveBeenCalled();
    expect(fetchStatus).not.toHaveBeenCalled();
    await waitFor(() => expect(store.getState().friend.pending).toEqual([]));
  });

  it.each([
    ['accept', 'friend-request-accept', 'acceptFriend'],
    ['decline', 'friend-request-decline', 'rejectFriend'],
  ] as const)('stays open with the request when the server refuses the %s', async (_name, button, call) => {
    // Only the answer itself is refused; the notice and the friend list would still succeed, so
    // their not being called shows that the flow stopped at the refusal.
    const refused = jest.spyOn(defaultApi, call).mockResolvedValue(aFailedCall());
    const { store } = showSheet();

    fireEvent.press(screen.getByTestId(button));

    await waitFor(() => expect(refused).toHaveBeenCalled());
    expect(close).not.toHaveBeenCalled();
    expect(defaultApi.statusFriendPost).not.toHaveBeenCalled();
    expect(defaultApi.getFriends1).not.toHaveBeenCalled();
    // The request stays in the store, so the user can answer it again.
    expect(store.getState().friend.pending).toHaveLength(1);
  });

  // The accepted answer decides whether the sheet closes; a failed notice afterwards neither holds
  // it open nor stops the friend list from being fetched.
  it('closes and refreshes when only the notice is refused', async () => {
    jest.spyOn(defaultApi, 'acceptFriend').mockResolvedValue({ data: true });
    jest.spyOn(defaultApi, 'statusFriendPost').mockResolvedValue(aFailedCall());
    showSheet();

    fireEvent.press(screen.getByTestId('friend-request-accept'));

    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(defaultApi.getFriends1).toHaveBeenCalled();
  });

  // Each row: the first tap, whose answer is still on its way, and the second tap.
  const doubleTaps: [string, string][] = [
    ['friend-request-accept', 'friend-request-accept'],
    ['friend-request-accept', 'friend-request-decline'],
    ['friend-request-decline', 'friend-request-decline'],
    ['friend-request-decline', 'friend-request-accept'],
  ];
  it.each(doubleTaps)('ignores %s then %s while the first answer runs', async (first, second) => {
    // `answer` is assigned once an endpoint is called, which the first press does; the `!` tells
    // the type checker so. Until it is invoked, the first answer stays open and the second tap
    // falls into that gap.
    let answer!: (ok: ApiResult<true>) => void;
    const pending = () => new Promise<ApiResult<true>>((resolve) => (answer = resolve));
    const accept = jest.spyOn(defaultApi, 'acceptFriend').mockImplementation(pending);
    const reject = jest.spyOn(defaultApi, 'rejectFriend').mockImplementation(pending);
    showSheet();

    fireEvent.press(screen.getByTestId(first));
    fireEvent.press(screen.getByTestId(second));
    // Resolving inside an async `act` lets the follow-up work and the state updates it causes run
    // before the checks.
    await act(async () => answer({ data: true }));

    await waitFor(() => expect(close).toHaveBeenCalled());
    // Adding both endpoints' calls covers the mixed pairs: accept then decline must give 1 + 0,
    // not 1 + 1.
    expect(accept.mock.calls.length + reject.mock.calls.length).toBe(1);
  });
});
