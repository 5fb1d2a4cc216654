import { act, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Text } from 'react-native';

import { Routes } from '@/app/Routes';
import { MapHomeScreen } from '@/screens/maphome/MapHomeScreen';
import type { RootState } from '@/store';
import { aStore, renderInStack } from '@/testing/render';
import { foregroundLocation, recordHttp } from '@/testing/services';

// The request sheet's own drawing is the bottom-sheet library's; this stand-in shows that it was opened.
jest.mock('@/screens/maphome/sheets/friendRequest/FriendRequestSheet', () => {
  // Jest hoists this factory above the imports, so it has to require what it uses. The `Mock`
  // prefix on Text is what lets the hoisting check accept the name inside the JSX.
  const { forwardRef, useImperativeHandle, useState } = require('react');
  const { Text: MockText } = require('react-native');
  return {
    FriendRequestSheet: forwardRef(function FriendRequestSheet(
      props: { friend: { userId: string } },
      ref: unknown,
    ) {
      const [open, setOpen] = useState(false);
      // The sheet is opened through its ref, not through a prop. The id is drawn only after
      // `open()` was called, so merely mounting the sheet does not pass for opening it.
      useImperativeHandle(ref, () => ({ open: () => setOpen(true) }));
      return open ? <MockText testID="friend-request-opened">{props.friend.userId}</MockText> : null;
    }),
  };
});

/**
 * `__tap` and `__launchWith` belong to the test double of expo-notifications and are missing from
 * the library's types, hence the cast through unknown.
 */
const notifications = Notifications as unknown as {
  __tap(data: unknown): void;
  __launchWith(data: unknown): void;
};

/**
 * The friends endpoint returns this pending request, so a 'request' notice from '7' has a matching
 * entry. The id is a number here and a string in the notice, so the two must be matched across
 * types.
 */
const requester = {
  user: { userId: 7, username: 'user7', nickname: 'Friend 7', avatar: '' },
  friendship: { status: 'PENDING', createdTimestamp: 1 },
};

function ChatStandIn({ route }: { route: { params: { receiverId: string } } }) {
  return <Text testID="chat-detail-for">{route.params.receiverId}</Text>;
}

/**
 * Signs in as user '1', which differs from the notices' user '7', so a moved map focus can be told
 * from the initial one.
 */
function show() {
  const store = aStore({
    auth: { isSignIn: true, token: 'session-token', mapboxToken: 'map-token' },
    user: { userId: '1' },
  } as unknown as Partial<RootState>);
  renderInStack({ [Routes.MAPINDEX]: MapHomeScreen, [Routes.CHAT_DETAIL]: ChatStandIn }, Routes.MAPINDEX, {
    store,
    extraRoutes: [Routes.ALERT, Routes.ADD_FRIEND],
  });
  return store;
}

let http: ReturnType<typeof recordHttp>;
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Clears any launch notice an earlier test left behind; the next map screen to mount would
  // otherwise open it.
  notifications.__launchWith(null);
  foregroundLocation();
  http = recordHttp((request) => {
    if (request.url.endsWith('/friends')) return { status: 200, data: [requester] };
    if (request.url.endsWith('/push/settings'))
      return { status: 200, data: { enabled: true, mutedChats: [], vapidPublicKey: '' } };
    return { status: 200, data: [] };
  });
});
afterEach(() => {
  http.restore();
  jest.restoreAllMocks();
});

type Store = ReturnType<typeof show>;
// What each kind of notification opens, and how to tell it did.
const routes: [string, { kind: string; userId: string }, (store: Store) => Promise<void>][] = [
  [
    'a message: its conversation',
    { kind: 'message', userId: '7' },
    async () => {
      expect(await screen.findByTestId('chat-detail-for')).toHaveTextContent('7');
    },
  ],
  [
    'an accepted request: the conversation with the new friend',
    { kind: 'accepted', userId: '7' },
    async () => {
      expect(await screen.findByTestId('chat-detail-for')).toHaveTextContent('7');
    },
  ],
  [
    'a friend request: the request sheet',
    { kind: 'request', userId: '7' },
    async () => {
      expect(await screen.findByTestId('friend-request-opened')).toHaveTextContent('7');
    },
  ],
  [
    'a thrown sticker: the map, focused on the thrower',
    { kind: 'sticker', userId: '7' },
    async (store) => {
      // Nothing new appears on screen for this kind, so there is no element to wait for. Pending
      // work is flushed first, then the focus is read from the store.
      await act(async () => undefined);
      expect(store.getState().map.focusedUser).toBe('7');
      expect(screen.queryByTestId('chat-detail-for')).toBeNull();
    },
  ],
  [
    'an arrival or a leaving: the map, focused on the friend',
    { kind: 'place', userId: '7' },
    async (store) => {
      await act(async () => undefined);
      expect(store.getState().map.focusedUser).toBe('7');
      expect(screen.queryByTestId('chat-detail-for')).toBeNull();
    },
  ],
];

describe('a tap while the app runs (warm start)', () => {
  it.each(routes)('opens %s', async (_name, data, expectOpened) => {
    const store = show();
    // The mount has to settle before the tap, so that the app is already running and listening
    // when it comes.
    await act(async () => undefined);
    act(() => notifications.__tap(data));
    await expectOpened(store);
  });
});

describe('the tap that started the app (cold start)', () => {
  it.each(routes)('opens %s', async (_name, data, expectOpened) => {
    // Set before rendering, because the launch notice is picked up as the app starts. The same
    // expectations as for a warm tap then apply.
    notifications.__launchWith(data);
    const store = show();
    await expectOpened(store);
  });

  it('opens the launch notice only once', async () => {
    notifications.__launchWith({ kind: 'sticker', userId: '7' });
    show();
    await act(async () => undefined);
    // The notice must be gone from the module once it has been handled, or a later mount would
    // open it again.
    expect(await Notifications.getLastNotificationResponseAsync()).toBeNull();
  });
});

describe('notices the app cannot open', () => {
  // Data from another app version or a malformed push opens nothing and leaves the map as it was.
  const ignored: [string, unknown][] = [
    ['an unknown kind', { kind: 'poke', userId: '7' }],
    ['a user id that is no id', { kind: 'message', userId: '../7' }],
    ['no data at all', undefined],
  ];
  // readNoticeData returns null for each of these: 'poke' is not among the known kinds, '../7' is
  // not made of 1 to 16 digits, and undefined is not an object.
  it.each(ignored)('ignores %s', async (_name, data) => {
    const store = show();
    await act(async () => undefined);
    act(() => notifications.__tap(data));
    await act(async () => undefined);
    // The focus is still on the signed-in user '1', and the null `opening` below shows that no
    // notice was left waiting in the store.
    expect(store.getState().map.focusedUser).toBe('1');
    expect(screen.queryByTestId('chat-detail-for')).toBeNull();
    expect(store.getState().push.opening).toBeNull();
  });
});
