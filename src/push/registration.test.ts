/**
 * @jest-environment node
 */
// The device's push registration against the real server: what the server holds after each step.
import { Platform } from 'react-native';

import {
  aPhone,
  callServer,
  signUp as signUpOn,
  startServer,
  type TestServer,
  REAL_SERVER_TIMEOUT_MS,
} from '@/testing/phones';

// Hooks count too: starting the server in `beforeAll` gets the same limit as the tests.
jest.setTimeout(REAL_SERVER_TIMEOUT_MS);

type Device = { pushToken: string; kind: string; language: string };

/**
 * Typed only as far as the tests look into it. One server serves them all, so each test signs up
 * users of its own, who start with no devices.
 */
let server: TestServer<{ repo: { pushDevices(userId: number): Promise<Device[]> } }>;

const signUp = () => signUpOn(server, 'Pusher');

/**
 * Counts on across the tests and is never reset, because they share one server: the first phone
 * gets `ExponentPushToken[jest-phone-1]`, the next `ExponentPushToken[jest-phone-2]`, and no two
 * sessions compete for a token.
 */
let phones = 0;

/**
 * A phone signed in as the user, whose notification access answers `permission`. Each has a push token of its
 * own: a token stays with the session that registered it.
 */
function aPushPhone(token: string, permission: object) {
  const pushToken = `ExponentPushToken[jest-phone-${++phones}]`;
  // The modules are required inside the callback and handed back, so a test works with the very
  // `notifications` object whose answers are set here. `store` on the result comes from `aPhone`.
  return aPhone(server, token, {}, () => {
    const notifications = require('expo-notifications') as jest.Mocked<typeof import('expo-notifications')>;
    notifications.getPermissionsAsync.mockResolvedValue(permission as never);
    notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: pushToken });
    // `deviceLanguage` takes the first locale's `languageTag`. `zh-Hans-CN` fits its pattern
    // (`zh`, then two subtags) and is sent as it is. Without a usable tag the language would be
    // `en`, so finding `zh-Hans-CN` on the server shows that the phone's own was used.
    require('expo-localization').getLocales.mockReturnValue([
      { languageTag: 'zh-Hans-CN', languageCode: 'zh' },
    ]);
    return {
      registration: require('./registration') as typeof import('./registration'),
      accounts: require('@/store/accountActions') as typeof import('@/store/accountActions'),
      notifications,
      pushToken,
    };
  });
}

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const denied = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
/**
 * Access that was never answered could still be asked for, but `registerPush` only reads it; the
 * prompt belongs to `changePushEnabled`.
 */
const undetermined = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
// iOS's quiet access: no prompt was answered, yet notifications reach the notification centre
const provisional = { ...undetermined, ios: { status: 3 } };

/**
 * Reads the server's repository directly, without a session, so it can still be asked after a
 * sign-out or a deleted account.
 */
const devices = (userId: number) => server.server.services.repo.pushDevices(userId);
const registered = (pushToken: string) => ({ pushToken, kind: 'expo', language: 'zh-Hans-CN' });

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => []) }));

beforeAll(async () => {
  server = await startServer({ config: { pushProviders: [] } });
});
// `server` is still undefined if starting it failed; the `?.` keeps that first error from being
// joined by a second one here.
afterAll(() => server?.close());
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// This also puts back `Platform.OS` where a test replaced it.
afterEach(() => jest.restoreAllMocks());

describe('registration after notification access', () => {
  // [platform, permission answer]: each registers the phone's Expo token in the phone's language
  const registering: [typeof Platform.OS, string, object][] = [
    ['ios', 'granted', granted],
    ['ios', 'provisional', provisional],
    ['android', 'granted', granted],
  ];
  it.each(registering)('registers on %s when access is %s', async (os, _name, permission) => {
    jest.replaceProperty(Platform, 'OS', os);
    const user = await signUp();
    const phone = aPushPhone(user.token, permission);
    expect(await phone.registration.registerPush(phone.store.dispatch)).toBe(true);
    // Comparing the whole list also shows that the phone was registered once, not twice.
    expect(await devices(user.userId)).toEqual([expect.objectContaining(registered(phone.pushToken))]);
  });

  it('gives Android its notification channel before asking for the token, and iOS none', async () => {
    // Both phones write to this one list, so the calls show in the order they were made. Android
    // adds two entries, the channel and then the token; iOS adds its token alone, which gives the
    // three expected below.
    const order: string[] = [];
    for (const os of ['android', 'ios'] as const) {
      jest.replaceProperty(Platform, 'OS', os);
      const phone = aPushPhone((await signUp()).token, granted);
      phone.notifications.setNotificationChannelAsync.mockImplementation(async (id) => {
        order.push(`${os}: channel ${id}`);
        return null;
      });
      phone.notifications.getExpoPushTokenAsync.mockImplementation(async () => {
        order.push(`${os}: token`);
        return { type: 'expo', data: phone.pushToken };
      });
      await phone.registration.registerPush(phone.store.dispatch);
    }
    expect(order).toEqual(['android: channel default', 'android: token', 'ios: token']);
  });

  // [permission answer]: nothing is asked of the push service and nothing registered
  const refusing: [string, object][] = [
    ['denied', denied],
    ['never answered', undetermined],
  ];
  it.each(refusing)('registers nothing while access is %s', async (_name, permission) => {
    const user = await signUp();
    const phone = aPushPhone(user.token, permission);
    expect(await phone.registration.registerPush(phone.store.dispatch)).toBe(false);
    // `registerPush` returns at the permission check, after reading the settings but before it
    // wants an address.
    expect(phone.notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(await devices(user.userId)).toEqual([]);
  });

  it('carries on without pushes where the phone gets no token (a simulator)', async () => {
    const user = await signUp();
    const phone = aPushPhone(user.token, granted);
    phone.notifications.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('not a physical device'));
    expect(await phone.registration.registerPush(phone.store.dispatch)).toBe(false);
    expect(await devices(user.userId)).toEqual([]);
  });

  it("takes the user's choices from the server into the store", async () => {
    const user = await signUp();
    const friend = await signUp();
    // Both choices are made on the server before the phone exists, so its store can only have them
    // from `registerPush`.
    await callServer(server, 'PUT', `/push/mutes/${friend.userId}`, undefined, user.token);
    await callServer(server, 'PUT', '/push/settings', { enabled: false }, user.token);
    const phone = aPushPhone(user.token, granted);
    await phone.registration.registerPush(phone.store.dispatch);
    expect(phone.store.getState().push).toMatchObject({
      enabled: false,
      mutedChats: [String(friend.userId)],
    });
  });
});

describe('removal', () => {
  it('removes the registration while the session still holds, and clears the badge', async () => {
    const user = await signUp();
    const phone = aPushPhone(user.token, granted);
    await phone.registration.registerPush(phone.store.dispatch);
    // `unregisterPush` calls the server before it forgets the address and resets the store. A
    // failed call is only logged, so the empty list below is what proves that the server was
    // reached.
    await phone.registration.unregisterPush(phone.store.dispatch);
    expect(await devices(user.userId)).toEqual([]);
    expect(phone.notifications.setBadgeCountAsync).toHaveBeenLastCalledWith(0);
    // Resolves only on a success: the session still holds.
    await callServer(server, 'GET', '/user', undefined, user.token);
  });

  it('a session the server refused ends with no registration and a cleared badge', async () => {
    const user = await signUp();
    const phone = aPushPhone(user.token, granted);
    await phone.registration.registerPush(phone.store.dispatch);
    // Puts a finished login into the store, so that `isSignIn` has to be turned off by what
    // follows.
    phone.store.dispatch({ type: 'auth/login/fulfilled', payload: user.token });
    // Ended elsewhere (another device's "sign out everywhere", an expiry): the server drops it.
    await callServer(server, 'POST', '/auth/logout', undefined, user.token);
    // The session is gone by now, so the phone can no longer use it to remove anything: the
    // server's own logout has to drop the device, and the badge is cleared on the phone.
    await phone.store.dispatch(phone.accounts.endRefusedSession());
    expect(phone.store.getState().auth.isSignIn).toBe(false);
    expect(await devices(user.userId)).toEqual([]);
    expect(phone.notifications.setBadgeCountAsync).toHaveBeenLastCalledWith(0);
  });

  // Each way of leaving the account leaves no push behind for this phone.
  const leaving: ['signOut' | 'deleteAccount'][] = [['signOut'], ['deleteAccount']];
  it.each(leaving)('%s stops the pushes to this phone', async (action) => {
    const user = await signUp();
    const phone = aPushPhone(user.token, granted);
    await phone.registration.registerPush(phone.store.dispatch);
    await phone.store.dispatch(phone.accounts[action]());
    expect(await devices(user.userId)).toEqual([]);
    expect(phone.store.getState().auth.isSignIn).toBe(false);
  });
});
