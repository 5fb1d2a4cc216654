import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { persistStore } from 'redux-persist';

import { setAuthToken, setMapboxToken } from './authSlice';
import { INSTALL_MARKER } from './authStorage';
import { setSyncMessageAsUnread, useGooglePlay as setGooglePlay } from './contextSlice';
import { setFriendBlock } from './friendBlockSlice';
import { createStore } from './index';
import { MapStyles, setFocusedUser, setMapStyle } from './mapSlice';
import { setIsCameraActive } from './modalSlice';
import { setBackLocationAccessDetermined, setForeLocationAccessDetermined } from './permissionSlice';
import { updateOthers, updateSelf } from './statusSlice';
import { setNickname } from './userSlice';

const secureStore = jest.requireMock('expo-secure-store');
const secureItems: Map<string, string> = secureStore.__items;
const AUTH_ENTRY = 'persist.primary.auth';
const signedIn = JSON.stringify({
  token: JSON.stringify('tok-kept'),
  isSignIn: 'true',
  _persist: JSON.stringify({ version: -1, rehydrated: true }),
});

async function launch() {
  const store = createStore();
  const persistor = persistStore(store);
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  return { store, persistor };
}

describe('persistence across a relaunch', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    secureItems.clear();
  });

  it('restores exactly the saved slices and fields', async () => {
    const first = await launch();
    const d = first.store.dispatch;
    d(setAuthToken('tok-123'));
    d(setMapboxToken('map-456'));
    d(setForeLocationAccessDetermined(true));
    d(setBackLocationAccessDetermined(true));
    d(setNickname('Ann'));
    d(setFriendBlock('9'));
    d(setSyncMessageAsUnread(true));
    d(setGooglePlay(true));
    d(updateSelf({ battery: 0.5 }));
    d(updateOthers({ user: '9', battery: 1 }));
    d(setFocusedUser('9'));
    d(setMapStyle(MapStyles.Dark));
    d(setIsCameraActive(true));
    await first.persistor.flush();

    const { store } = await launch();
    const s = store.getState();
    expect(s.auth).toMatchObject({ token: 'tok-123', mapboxToken: 'map-456' });
    expect(s.permission).toMatchObject({ foreDetermined: true, backDetermined: true });
    expect(s.user.nickname).toBe('Ann');
    expect(s.friendBlock.userIds).toEqual(['9']);
    expect(s.context).toEqual({ syncMessageAsUnread: true, hasGooglePlay: true });
    expect(s.status.self).toEqual({ battery: 0.5 });
    // Not saved: back to their initial values.
    expect(s.status.others).toEqual([]);
    expect(s.map).toEqual({ mapStyle: MapStyles.StandardStreet });
    expect(s.modal.isCameraActive).toBe(false);
    expect(s.friend).toEqual({ pending: [], active: [] });
  });

  it('keeps the tokens out of the plain key-value store', async () => {
    const { store, persistor } = await launch();
    store.dispatch(setAuthToken('tok-secret'));
    store.dispatch(setMapboxToken('map-secret'));
    await persistor.flush();
    const keys = await AsyncStorage.getAllKeys();
    const plain = (await AsyncStorage.multiGet(keys)).map(([, v]) => v).join('\n');
    expect(plain).not.toContain('tok-secret');
    expect(plain).not.toContain('map-secret');
    expect([...secureItems.values()].join('\n')).toContain('tok-secret');
  });
});

describe('a launch while the secure store cannot be read', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem(INSTALL_MARKER, '1');
    secureItems.clear();
    secureItems.set(AUTH_ENTRY, signedIn);
  });

  it('tries the read again and starts signed in, leaving the stored entry as it was', async () => {
    const locked = new Error('User interaction is not allowed.');
    secureStore.getItemAsync.mockRejectedValueOnce(locked).mockRejectedValueOnce(locked);
    const { store, persistor } = await launch();
    expect(store.getState().auth).toMatchObject({ token: 'tok-kept', isSignIn: true });
    await persistor.flush();
    expect(JSON.parse(secureItems.get(AUTH_ENTRY)!)).toMatchObject({ token: '"tok-kept"', isSignIn: 'true' });
  });

  it('writes the entry so that it stays readable after the first unlock', async () => {
    secureStore.setItemAsync.mockClear();
    secureStore.deleteItemAsync.mockClear();
    const { store, persistor } = await launch();
    store.dispatch(setMapboxToken('map-1'));
    await persistor.flush();
    store.dispatch(setMapboxToken('map-2'));
    await persistor.flush();
    for (const [, , options] of secureStore.setItemAsync.mock.calls)
      expect(options).toMatchObject({ keychainAccessible: 'AFTER_FIRST_UNLOCK' });
    // The Keychain keeps the accessibility of an updated entry: the one written before is replaced, once.
    expect(secureStore.setItemAsync.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(secureStore.deleteItemAsync).toHaveBeenCalledTimes(1);
  });
});

describe('a Keychain entry left by an earlier install', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    secureItems.clear();
    secureItems.set(AUTH_ENTRY, signedIn);
  });

  // Each row: platform, what the app's own storage holds at launch, and whether the launch is signed in.
  const rows: [string, 'ios' | 'android', Record<string, string>, boolean][] = [
    ['iOS, reinstalled: the app storage is empty', 'ios', {}, false],
    ['iOS, same install: marker present', 'ios', { [INSTALL_MARKER]: '1' }, true],
    ['iOS, updated from a version without the marker', 'ios', { 'persist:primary': '{}' }, true],
    ['Android: its secure store goes with the app', 'android', {}, true],
  ];
  it.each(rows)('%s', async (_name, os, stored, staysSignedIn) => {
    jest.replaceProperty(Platform, 'OS', os);
    await AsyncStorage.multiSet(Object.entries(stored));
    const { store, persistor } = await launch();
    expect(store.getState().auth.isSignIn).toBe(staysSignedIn);
    await persistor.flush();
    expect(secureItems.get(AUTH_ENTRY) ?? '').toContain(staysSignedIn ? 'tok-kept' : '');
    if (!staysSignedIn) expect(secureItems.get(AUTH_ENTRY) ?? '').not.toContain('tok-kept');
    // The next launch of this install keeps what it signs in with.
    expect(await AsyncStorage.getItem(INSTALL_MARKER)).toBe(
      os === 'ios' ? '1' : (stored[INSTALL_MARKER] ?? null),
    );
  });
});
