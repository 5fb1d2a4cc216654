/*
 * Renders the map home in a small navigation stack and checks what a user sees, what goes to the
 * server and which actions reach the store. Most tests go through show(), which records HTTP and
 * actions, draws the screen and lets the first fetches answer before the test acts. The fake
 * server answers from the same state the store was seeded with, so those fetches leave the seeded
 * friends and statuses in place. Sticker throws are driven through the context captured in
 * mockSticker, and location cases through mocked permission answers and app state listeners.
 */
import { act, fireEvent, screen, waitForElementToBeRemoved } from '@testing-library/react-native';
import * as ExpoLocation from 'expo-location';
import { AppState, type AppStateStatus, Linking, PixelRatio, Platform } from 'react-native';

import { Routes } from '@/app/Routes';
import { translate } from '@/i18n';
import type { RootState } from '@/store';
import type { FriendEntry } from '@/store/friendSlice';
import { MapStyles, setFocusedUser, setMapStyle } from '@/store/mapSlice';
import { setUserId } from '@/store/userSlice';
import { aFriend } from '@/testing/fixtures';
import { aStore, renderInStack } from '@/testing/render';
import { foregroundLocation, recordActions, recordHttp } from '@/testing/services';

import { MapHomeScreen } from './MapHomeScreen';
import type { StickerContextValue } from './StickerContext';

// The sticker sheet is the context's one consumer; this stand-in hands the context to the test.
const mockSticker: { context?: StickerContextValue } = {};
// Jest lifts this call above the imports, so the factory loads what it needs with require and may
// name an outer variable only because its name begins with "mock".
jest.mock('./sheets/sticker/StickerSheet', () => {
  const { forwardRef, useContext } = require('react');
  const { StickerContext } = require('./StickerContext');
  return {
    StickerSheet: forwardRef(function StickerSheet() {
      // Written on each draw and read by tests afterwards, so a test that reads it after a throw
      // sees the newest receiverPoint.
      mockSticker.context = useContext(StickerContext);
      return null;
    }),
  };
});

/**
 * The spread is shallow: a slice passed in replaces the default one whole. With `user: {}` there
 * is no userId left, which is how a launch without a profile is set up.
 */
function signedIn(state: object = {}) {
  return aStore({
    auth: { isSignIn: true, token: 'session-token', mapboxToken: 'map-token' },
    user: { userId: '1' },
    ...state,
  } as unknown as Partial<RootState>);
}

/**
 * The screens the map home can lead to in these tests. Each is found by a testID of "route-" and
 * its name once navigation has reached it.
 */
const otherRoutes = [
  Routes.ALERT,
  Routes.ADD_FRIEND,
  Routes.MAP_MODE,
  Routes.SETTINGS,
  Routes.USER_PROFILE,
  Routes.EDIT_STATUS,
];

/** A server that knows what the phone was seeded with: the first show's fetches confirm it. */
function serverOf(state: RootState) {
  // The store keeps user ids as strings and the server sends numbers, so '7' goes out as 7.
  const entry = (friend: FriendEntry, status: 'ACTIVE' | 'PENDING') => ({
    user: { ...friend, userId: Number(friend.userId) },
    friendship: { status, createdTimestamp: friend.createdTimestamp },
  });
  // Answers by path. A status carries its location as a JSON string, and the key is left out when
  // there is no location.
  const answers: Record<string, unknown> = {
    '/friends': [
      ...state.friend.active.map((f) => entry(f, 'ACTIVE')),
      ...state.friend.pending.map((f) => entry(f, 'PENDING')),
    ],
    '/status': state.status.others.map(({ location, ...rest }) => ({
      ...rest,
      ...(location && { location: JSON.stringify(location) }),
    })),
  };
  // The leading /api is cut off before the lookup, so /api/friends finds '/friends'. A path
  // without an entry answers 200 with an empty list, so fetches for places or chats succeed with
  // nothing in them.
  return (request: { url: string }) => ({
    status: 200,
    data: answers[new URL(request.url).pathname.replace(/^\/api/, '')] ?? [],
  });
}

/**
 * Set by show() and released after the test, so one test's recorder does not reach into the next.
 */
let http: ReturnType<typeof recordHttp> | undefined;

/** Shows the map home and lets the first show's fetches answer, so what follows sees a settled screen. */
async function show(store = signedIn()) {
  // Must come before the render, because the screen's first effects already send requests. The
  // answers are built from the state at this moment; later dispatches do not change them.
  http = recordHttp(serverOf(store.getState()));
  // Also before the render, or the actions dispatched on mount would be missing from the list.
  const actions = recordActions(store);
  const view = renderInStack({ [Routes.MAPINDEX]: MapHomeScreen }, Routes.MAPINDEX, {
    store,
    extraRoutes: otherRoutes,
  });
  // An empty async act lets waiting promise callbacks run and their state updates be drawn.
  await act(async () => undefined);
  return { ...view, actions };
}

// clearAllMocks forgets recorded calls but keeps implementations, so call counts start at zero in
// each test.
beforeEach(() => {
  jest.clearAllMocks();
  foregroundLocation();
});
afterEach(() => {
  http?.restore();
  http = undefined;
});

describe('first show', () => {
  it('focuses the own user and fetches friends, statuses, places and chats once each', async () => {
    const { store, actions } = await show();
    expect(store.getState().map.focusedUser).toBe('1');
    // An async thunk announces itself with a "/pending" action, so these are the thunks that were
    // started, whether or not they succeeded.
    const started = actions.map((a) => a.type).filter((t) => t.endsWith('/pending'));
    // Sorting makes the order of starting irrelevant, while a thunk started twice would still
    // lengthen the list and fail. Sending the own status is left out of the comparison.
    expect(started.filter((t) => t !== 'status/send/pending').sort()).toEqual([
      // what waited in the outbox goes out as the map home shows
      'chat/flushOutbox/pending',
      'chat/sync/pending',
      'friend/fetch/pending',
      'place/fetch/pending',
      'place/fetchShared/pending',
      // and the place decisions a closed app left unsent
      'place/send/pending',
      'status/fetch/pending',
    ]);
  });

  it('catches up on the chats once the profile arrives after the map showed, and sends what waited', async () => {
    const store = signedIn({ user: {} });
    const { actions } = await show(store);
    // Counts afresh on each call, so the same helper serves before and after the profile arrives.
    const chatCalls = () => http!.requests.filter((r) => r.url.endsWith('/chat/sync')).length;
    expect(chatCalls()).toBe(0);

    // The async act covers the effect that the new id triggers as well as the requests it sends.
    await act(async () => void store.dispatch(setUserId('1')));
    expect(chatCalls()).toBe(1);
    expect(actions.map((a) => a.type)).toEqual(
      expect.arrayContaining(['chat/sync/fulfilled', 'chat/flushOutbox/fulfilled']),
    );
    expect(actions.filter((a) => a.type === 'chat/sync/rejected')).toEqual([]);
  });

  it.each([
    ['map-home-map-mode', Routes.MAP_MODE],
    ['map-home-settings', Routes.SETTINGS],
    ['map-home-profile', Routes.USER_PROFILE],
  ])('%s leads to %s', async (button, route) => {
    await show();
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId(`route-${route}`)).toBeTruthy();
  });

  it('the locate button focuses the own user again', async () => {
    const { store } = await show();
    // The first show has already focused '1', so the focus is cleared first; otherwise the press
    // would prove nothing.
    act(() => store.dispatch(setFocusedUser(undefined)));
    fireEvent.press(screen.getByTestId('map-home-locate'));
    expect(store.getState().map.focusedUser).toBe('1');
  });
});

describe('the buttons around the map', () => {
  // icons alone: a screen reader has only these words
  it.each([
    ['map-home-map-mode', 'Map style'],
    ['map-home-settings', 'Settings'],
    ['map-home-profile', 'My profile'],
    ['map-home-locate', 'Show my position'],
    ['map-home-sticker-button', 'Stickers'],
    ['map-home-friends-button', 'Add Friends'],
    ['map-home-chat-button', 'Chats'],
  ])('name %s in words', async (id, words) => {
    await show();
    expect(screen.getByTestId(id)).toHaveProp('accessibilityLabel', words);
  });
});

// The badges are drawn for the eye; screen readers hear the count in the button's own name.
const badge = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: true });

describe('badges', () => {
  it('without pending requests the friends button leads to adding a friend and shows no badge', async () => {
    await show();
    expect(badge('map-home-friends-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('map-home-friends-button'));
    expect(await screen.findByTestId(`route-${Routes.ADD_FRIEND}`)).toBeTruthy();
  });

  it('with three pending requests it counts them and stays on the map', async () => {
    await show(
      signedIn({
        friend: {
          active: [],
          pending: [aFriend({ userId: '7' }), aFriend({ userId: '8' }), aFriend({ userId: '9' })],
        },
      }),
    );
    expect(badge('map-home-friends-badge')).toHaveTextContent('3');
    expect(screen.getByRole('button', { name: 'Friend requests, 3 waiting' })).toBeTruthy();
    // The badge has its own press handler. With requests waiting it must act like the button and
    // open the sheet, not navigate.
    fireEvent.press(badge('map-home-friends-badge')!);
    expect(screen.queryByTestId(`route-${Routes.ADD_FRIEND}`)).toBeNull();
  });

  const withUnread = (unreadCount: Record<string, number>) =>
    signedIn({ chat: { latestMessages: [], currentChats: [], unreadCount } });

  it.each([
    // Above 99 the count is cut short on the badge, not in the button's name.
    [{ '7': 60, '9': 40 }, '99+', 'Chats, 100 unread'],
    // 99 itself is shown as it is
    [{ '7': 99 }, '99', 'Chats, 99 unread'],
  ])('unread %j shows %p', async (unreadCount, shown, name) => {
    // In the first row 60 + 40 = 100, one past the limit, so the badge shortens it while the name
    // keeps 100.
    await show(withUnread(unreadCount));
    expect(badge('map-home-chat-badge')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it.each([
    // a chat read to the end
    [{ '7': 0 }],
    // no chat at all
    [{}],
  ])('unread %j shows no badge', async (unreadCount) => {
    await show(withUnread(unreadCount));
    expect(badge('map-home-chat-badge')).toBeNull();
    expect(screen.getByRole('button', { name: 'Chats' })).toBeTruthy();
  });
});

describe('the colour band', () => {
  it('turns bluish on the dark style', async () => {
    const { store } = await show();
    // Kept from before the change. The comparison is by content, so a new array with the same
    // colours would not pass.
    const cream = screen.getByTestId('map-home-band').props.colors;
    act(() => store.dispatch(setMapStyle(MapStyles.Dark)));
    expect(screen.getByTestId('map-home-band').props.colors).not.toEqual(cream);
  });
});

describe('throwing a sticker', () => {
  // Puts back the platform and the pixel ratio that the flight test replaces.
  afterEach(() => jest.restoreAllMocks());
  const withFriend = () =>
    signedIn({
      friend: { active: [aFriend({ userId: '7' })], pending: [] },
      status: { others: [{ user: '7', location: { latitude: 10, longitude: 20, speed: 0 } }] },
    });

  it.each([
    // The own avatar is focused at first show.
    ['the own user', '1'],
    // A drag clears the focus.
    ['nobody', undefined],
  ])('is refused with a note when %s is focused', async (_who, focus) => {
    const { store } = await show(withFriend());
    // After show(), because the screen's first effect focuses the own user and would overwrite an
    // earlier choice.
    act(() => store.dispatch(setFocusedUser(focus)));
    let shown: boolean | undefined;
    await act(async () => {
      shown = await mockSticker.context!.renderStickerAnimation({ x: 0, y: 0 }, 'sticker-1');
    });
    expect(shown).toBe(false);
    expect(await screen.findByTestId(`route-${Routes.ALERT}`)).toBeTruthy();
    expect(screen.queryByTestId('map-home-flying-sticker')).toBeNull();
  });

  // The map library returns layout units on both (Android divides by the density itself).
  it.each(['ios', 'android'] as const)(
    'flies from the sender to the focused friend on %s, then goes',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      // With a density of 3, any scaling by it would move the expected x of 200 to 600 or about 67
      // and fail the test.
      jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
      const { store } = await show(withFriend());
      act(() => store.dispatch(setFocusedUser('7')));
      let shown: boolean | undefined;
      await act(async () => {
        shown = await mockSticker.context!.renderStickerAnimation({ x: 5, y: 6 }, 'sticker-1');
      });

      // The friend at longitude 20, latitude 10 projects to (200, 100). Measured from the window's
      // centre at (375, 667), that gives (-175, -567).
      expect(shown).toBe(true);
      // The map stand-in projects one degree to ten units; the window is 750 × 1334.
      expect(mockSticker.context!.receiverPoint).toEqual({ x: 200 - 375, y: 100 - 667 });
      expect(screen.getByTestId('map-home-flying-sticker')).toBeTruthy();
      // The sticker leaves by a timer of THROW_MS, so its removal has to be awaited.
      await waitForElementToBeRemoved(() => screen.queryByTestId('map-home-flying-sticker'));
      expect(screen.queryByTestId(`route-${Routes.ALERT}`)).toBeNull();
    },
  );

  it('shows nothing when the focused friend has no known position', async () => {
    // The friend is known but has no status entry, so there is no location to fly to. The throw
    // ends with false.
    const { store } = await show(signedIn({ friend: { active: [aFriend({ userId: '7' })], pending: [] } }));
    act(() => store.dispatch(setFocusedUser('7')));
    let shown: boolean | undefined;
    await act(async () => {
      shown = await mockSticker.context!.renderStickerAnimation({ x: 0, y: 0 }, 'sticker-1');
    });
    expect(shown).toBe(false);
    expect(screen.queryByTestId('map-home-flying-sticker')).toBeNull();
  });
});

describe('with location refused', () => {
  const refused = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' } as never;
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as never;
  // The refused answer set in these tests would otherwise outlive them, so the granted one is set
  // again.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.mocked(ExpoLocation.getForegroundPermissionsAsync).mockResolvedValue(granted);
  });

  it('says why there is no own marker and leads to the settings', async () => {
    jest.mocked(ExpoLocation.getForegroundPermissionsAsync).mockResolvedValue(refused);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await show();
    // The match is not exact because the element's text also includes the title of the settings
    // button inside it.
    expect(await screen.findByTestId('map-home-location-off')).toHaveTextContent(
      translate('location-off-note'),
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('map-home-location-settings'));
    expect(openSettings).toHaveBeenCalled();
  });

  it('goes once access is given in the settings, and the position is read again', async () => {
    // Collects the app state listeners, so the test can play the return from the settings itself.
    const comeBack: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') comeBack.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as never;
    });
    jest.mocked(ExpoLocation.getForegroundPermissionsAsync).mockResolvedValue(refused);
    await show();
    await screen.findByTestId('map-home-location-off');
    // Taken once the note is visible and compared with "greater than", so watches started earlier
    // do not count as the new reading.
    const watchesBefore = jest.mocked(ExpoLocation.watchPositionAsync).mock.calls.length;

    // The new answer must be in place before the listeners hear 'active', since that is when
    // access is asked for again.
    jest.mocked(ExpoLocation.getForegroundPermissionsAsync).mockResolvedValue(granted);
    await act(async () => comeBack.forEach((listener) => listener('active')));
    expect(screen.queryByTestId('map-home-location-off')).toBeNull();
    expect(jest.mocked(ExpoLocation.watchPositionAsync).mock.calls.length).toBeGreaterThan(watchesBefore);
  });

  it('says nothing while the phone allows it', async () => {
    await show();
    // Gives the permission answer another turn to arrive, so the note's absence is not just a
    // matter of looking too early.
    await act(async () => undefined);
    expect(screen.queryByTestId('map-home-location-off')).toBeNull();
  });
});
