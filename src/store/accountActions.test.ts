/*
 * Runs the three account actions against a real store built from the root reducer, with the server
 * calls mocked. A recording middleware and the mocks write into one shared list, so store actions
 * and server calls can be compared as a single sequence. Other tests compare the state before and
 * after, let the deletion request reject, and follow the background service through an action and
 * the next start. Each test builds its own store and points the shared list at it before
 * dispatching.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';

import { defaultApi } from '@/api/DefaultApi';
import type { ApiResult } from '@/api/result';
import { chooseStack } from '@/app/AppNavigator';
import { chooseSources, startSources } from '@/location/sources';
import { aFailedCall, aFriend } from '@/testing/fixtures';
import { backgroundService, foregroundLocation } from '@/testing/services';

import { deleteAccount, endRefusedSession, signOut } from './accountActions';
import { MapStyles } from './mapSlice';
import { CustomUserType, Type } from './permissionSlice';
import { rootReducer } from './rootReducer';

// A signed-in phone with something in every slice that the account actions touch or must leave alone.
function aSignedInStore() {
  const seen: string[] = [];
  // Notes the type before passing the action on, so the list follows dispatch order, including the
  // pending and fulfilled actions of async thunks.
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action && 'type' in action) seen.push(String(action.type));
    return next(action);
  };
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: {
      auth: { token: 't-1', mapboxToken: 'm-1', isSignIn: true },
      permission: {
        foreDetermined: true,
        backDetermined: true,
        type: Type.Always,
        notification: true,
        customUserType: CustomUserType.Freezing,
      },
      user: { userId: '7', username: 'seven', nickname: 'Seven', createdTimestamp: 5, avatar: 'a.png' },
      friend: { pending: [aFriend({ userId: '9' })], active: [aFriend({ userId: '8' })] },
      friendBlock: { userIds: ['8'] },
      status: { self: { battery: 0.5 }, others: [{ user: '8', battery: 0.2 }] },
      map: { focusedUser: '8', mapStyle: MapStyles.Dark },
      context: { syncMessageAsUnread: true, hasGooglePlay: true },
    } as never,
    // Added after the default middleware, so thunk functions are already unwrapped and the
    // recorder meets the actions they dispatch.
    middleware: (getDefault) => getDefault({ serializableCheck: false }).concat(recorder),
  });
  return { store, seen };
}

/**
 * Only these names are compared. Actions outside the list, such as the pending halves of thunks,
 * may come and go without breaking the order test.
 */
const STEPS = [
  'friend/resetFriend',
  'status/resetStatus',
  'chat/purge/fulfilled',
  'server logout',
  'auth/logout/fulfilled',
  'user/resetUser',
  'server deleteUser',
];

describe('account actions', () => {
  let seen: string[];
  beforeEach(() => {
    // The callback reads the variable when it is called, not when the mock is installed, so it
    // writes to the list of whichever store the test has built since.
    jest.spyOn(defaultApi, 'logout').mockImplementation(async () => {
      seen.push('server logout');
      return { data: true };
    });
    // Signing out withdraws the push address; no server answers here.
    jest.spyOn(defaultApi, 'unregisterPushDevice').mockResolvedValue({ data: true });
  });
  afterEach(() => jest.restoreAllMocks());

  // The orders differ on purpose. Deletion calls deleteUser before anything is reset and resets
  // the user before logging out, while sign-out resets the user last. The refused session passes
  // callServer: false, so its list has no server logout.
  it.each([
    [
      'sign-out',
      signOut,
      [
        'friend/resetFriend',
        'status/resetStatus',
        'chat/purge/fulfilled',
        'server logout',
        'auth/logout/fulfilled',
        'user/resetUser',
      ],
    ],
    [
      'deletion',
      deleteAccount,
      [
        'server deleteUser',
        'friend/resetFriend',
        'status/resetStatus',
        'chat/purge/fulfilled',
        'user/resetUser',
        'server logout',
        'auth/logout/fulfilled',
      ],
    ],
    // the server has ended the session already: nothing to revoke there
    [
      'a refused session',
      endRefusedSession,
      [
        'friend/resetFriend',
        'status/resetStatus',
        'chat/purge/fulfilled',
        'auth/logout/fulfilled',
        'user/resetUser',
      ],
    ],
  ])('%s runs its steps in order', async (_name, action, order) => {
    const built = aSignedInStore();
    seen = built.seen;
    jest.spyOn(defaultApi, 'deleteUser').mockImplementation(async () => {
      seen.push('server deleteUser');
      return { data: true };
    });

    // Wait for the whole action: the module remembers the token being ended and clears it on the
    // action's last line. Every store here uses t-1, so a leftover would make endRefusedSession
    // return early in a later case.
    await built.store.dispatch(action());

    // Comparing the filtered list whole catches a missing or repeated step as well as a swapped
    // one.
    expect(seen.filter((s) => STEPS.includes(s))).toEqual(order);
  });

  // The third column is what deleteUser answers; it matters only to the two deletion rows, since
  // the other actions never call it.
  it.each([
    ['sign-out', signOut, { data: true as const }],
    ['deletion', deleteAccount, { data: true as const }],
    // a refused deletion was reported centrally; the phone still forgets the account
    ['a refused deletion', deleteAccount, aFailedCall()],
    ['a refused session', endRefusedSession, { data: true as const }],
  ] as [string, typeof signOut, ApiResult<true>][])(
    '%s clears the account and keeps the phone settings',
    async (_name, action, deleteAnswer) => {
      const built = aSignedInStore();
      seen = built.seen;
      jest.spyOn(defaultApi, 'deleteUser').mockResolvedValue(deleteAnswer);
      // Reducers return new objects instead of changing old ones, so this snapshot stays as it was
      // and can be compared after the action.
      const before = built.store.getState();

      await built.store.dispatch(action());
      const after = built.store.getState();

      expect(after.auth).toEqual({ isSignIn: false });
      expect(after.user).toEqual({});
      expect(after.friend).toEqual({ pending: [], active: [] });
      expect(after.status).toEqual({ others: [] });
      // This slice is split: the unread flag goes back to false, while the Google Play flag
      // describes the phone and stays.
      expect(after.context).toEqual({ syncMessageAsUnread: false, hasGooglePlay: true });
      expect(after.permission).toEqual(before.permission);
      // the blocked list is the account's: the next account on the phone starts from its own
      expect(after.friendBlock).toEqual({ userIds: [] });
      // The whole slice is compared, so the focused user is kept along with the map style.
      expect(after.map).toEqual(before.map);
      // Both permission flags are still true here, so it is the cleared sign-in alone that leads
      // to the welcome stack.
      expect(
        chooseStack(after.auth.isSignIn, after.permission.foreDetermined, after.permission.backDetermined),
      ).toBe('welcome');
    },
  );

  // Unlike the refused deletion above, which resolves with a failure, this promise rejects.
  // Without the catch in deleteAccount the rejection would skip every later step and leave the
  // phone signed in.
  it('signs out on the phone when the deletion request throws', async () => {
    const built = aSignedInStore();
    seen = built.seen;
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(defaultApi, 'deleteUser').mockRejectedValue(new Error('socket hang up'));

    await built.store.dispatch(deleteAccount());

    expect(built.store.getState().auth.isSignIn).toBe(false);
    expect(seen).toContain('server logout');
  });

  it.each([
    ['sign-out', signOut],
    ['deletion', deleteAccount],
  ])('%s stops the background service; the next sign-in starts it again', async (_name, action) => {
    const built = aSignedInStore();
    seen = built.seen;
    jest.spyOn(defaultApi, 'deleteUser').mockResolvedValue({ data: true });
    // startSources is not awaited, so this lets promise callbacks already queued run before the
    // service is looked at.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    foregroundLocation();
    const stopView = startSources(chooseSources('android', true), { onReading() {}, onBackground() {} });
    await settle();
    // Shows the service was really on; without this the later false would prove nothing.
    expect(backgroundService.__isEnabled()).toBe(true);

    stopView();
    await built.store.dispatch(action());
    expect(backgroundService.__isEnabled()).toBe(false);

    // The map view of the next signed-in user.
    const stopNext = startSources(chooseSources('android', true), { onReading() {}, onBackground() {} });
    await settle();
    // Ending one session must not block the service for good: a fresh start brings it back.
    expect(backgroundService.__isEnabled()).toBe(true);
    stopNext();
  });
});
