/*
 * Starts the store twice over the same storage to check what outlives a relaunch and where it
 * rests. A launch creates a new store, attaches a persistor and waits for the saved state to be
 * read back; dispatches then change the state, a flush writes it out, and a second launch or a
 * direct look at the storage shows the result. The secure store is a mock backed by one map, so
 * each group of tests empties both it and AsyncStorage first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { bootstrapped, persistForTest } from '@/testing/persist';

import { setAuthToken, setMapboxToken } from './authSlice';
import { INSTALL_MARKER } from './authStorage';
import { setSyncMessageAsUnread, useGooglePlay as setGooglePlay } from './contextSlice';
import { setFriendBlock } from './friendBlockSlice';
import { createStore } from './index';
import { MapStyles, setFocusedUser, setMapStyle } from './mapSlice';
import { setIsCameraActive } from './modalSlice';
import { setBackLocationAccessDetermined, setForeLocationAccessDetermined } from './permissionSlice';
import { addLink } from './shareSlice';
import { updateOthers, updateSelf } from './statusSlice';
import { setNickname } from './userSlice';

const secureStore = jest.requireMock('expo-secure-store');
/**
 * The tests seed and read this map directly, so they see the raw entries and not what the storage
 * code makes of them.
 */
const secureItems: Map<string, string> = secureStore.__items;
/**
 * Written out in full and not built from persistKeys: a changed prefix or key would lose the
 * sign-ins already stored, and fails here.
 */
const AUTH_ENTRY = 'persist.primary.auth';
const SHARE_ENTRY = 'persist.primary.share';
/**
 * redux-persist encodes twice: first each field by itself, then the object holding them. The token
 * tok-kept is therefore stored with its own quotes, and isSignIn as the string 'true'.
 */
const signedIn = JSON.stringify({
  token: JSON.stringify('tok-kept'),
  isSignIn: 'true',
  _persist: JSON.stringify({ version: -1, rehydrated: true }),
});
const sharing = JSON.stringify({
  links: JSON.stringify([{ id: 'link-kept', key: 'key-kept', writeSecret: 'secret-kept' }]),
  _persist: JSON.stringify({ version: -1, rehydrated: true }),
});

/**
 * Two launches share no state in memory, so whatever a second store holds beyond its initial
 * values was read from storage. Waiting for the bootstrap matters: before it the state is still
 * the initial one.
 */
async function launch() {
  const store = createStore();
  const persistor = persistForTest(store);
  await bootstrapped(persistor);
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
    // redux-persist writes in the background after a dispatch. Without the flush the second launch
    // could read storage that does not hold the changes yet.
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
    // toEqual takes a missing field and an undefined one as the same, so this also proves that the
    // focused user is gone.
    expect(s.map).toEqual({ mapStyle: MapStyles.StandardStreet });
    expect(s.modal.isCameraActive).toBe(false);
    expect(s.friend).toEqual({ pending: [], active: [] });
  });

  it("keeps the tokens and the share links' keys out of the plain key-value store", async () => {
    const { store, persistor } = await launch();
    store.dispatch(setAuthToken('tok-secret'));
    store.dispatch(setMapboxToken('map-secret'));
    store.dispatch(addLink({ id: 'link-id', key: 'link-key-secret', writeSecret: 'write-secret' }));
    await persistor.flush();
    const keys = await AsyncStorage.getAllKeys();
    const plain = (await AsyncStorage.multiGet(keys)).map(([, v]) => v).join('\n');
    for (const secret of ['tok-secret', 'map-secret', 'link-key-secret', 'write-secret']) {
      expect(plain).not.toContain(secret);
    }
    const secure = [...secureItems.values()].join('\n');
    expect(secure).toContain('tok-secret');
    expect(secure).toContain('link-key-secret');

    // and the links come back after a relaunch
    const again = await launch();
    expect(again.store.getState().share.links.map((l) => l.id)).toEqual(['link-id']);
    // Its writes must not land in the next test's stores.
    await again.persistor.flush();
  });
});

describe('a launch while the secure store cannot be read', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // The marker tells that this install wrote the secure entries. On iOS, without it and with
    // AsyncStorage empty, the launch would count as a reinstall and drop the very sign-in these
    // tests want kept.
    await AsyncStorage.setItem(INSTALL_MARKER, '1');
    secureItems.clear();
    secureItems.set(AUTH_ENTRY, signedIn);
    secureItems.set(SHARE_ENTRY, sharing);
  });

  it('tries the read again and starts signed in, leaving the stored entry as it was', async () => {
    const locked = new Error('User interaction is not allowed.');
    // The two rejections are used up by the first two reads; later calls fall back to the mock's
    // normal answer, so a repeated read succeeds.
    secureStore.getItemAsync.mockRejectedValueOnce(locked).mockRejectedValueOnce(locked);
    const { store, persistor } = await launch();
    expect(store.getState().auth).toMatchObject({ token: 'tok-kept', isSignIn: true });
    // Lets pending writes land before the entry is examined: a launch that had given up on reading
    // would save its signed-out state over the entry.
    await persistor.flush();
    // Parsing removes the outer encoding only, hence the inner quotes around the token and
    // isSignIn as a string.
    expect(JSON.parse(secureItems.get(AUTH_ENTRY)!)).toMatchObject({ token: '"tok-kept"', isSignIn: 'true' });
  });

  it("keeps the share links' keys when their first reads fail too", async () => {
    const locked = new Error('User interaction is not allowed.');
    // Both entries are read at launch: each of the two reads fails once.
    secureStore.getItemAsync.mockRejectedValueOnce(locked).mockRejectedValueOnce(locked);
    const { store, persistor } = await launch();
    expect(store.getState().share.links.map((link) => link.id)).toEqual(['link-kept']);
    await persistor.flush();
    expect(secureItems.get(SHARE_ENTRY)).toContain('key-kept');
  });

  it('writes the entry so that it stays readable after the first unlock', async () => {
    secureStore.setItemAsync.mockClear();
    secureStore.deleteItemAsync.mockClear();
    const { store, persistor } = await launch();
    // redux-persist writes on a change, so two different values with a flush after each give two
    // separate writes of the sign-in entry. The second shows that an entry already replaced is not
    // deleted again.
    store.dispatch(setMapboxToken('map-1'));
    await persistor.flush();
    store.dispatch(setMapboxToken('map-2'));
    await persistor.flush();
    for (const [, , options] of secureStore.setItemAsync.mock.calls)
      expect(options).toMatchObject({ keychainAccessible: 'AFTER_FIRST_UNLOCK' });
    // The Keychain keeps the accessibility of an updated entry: each one written before is replaced, once.
    expect(secureStore.setItemAsync.mock.calls.length).toBeGreaterThanOrEqual(2);
    // Sorted because the order in which the two entries are written does not matter. An entry
    // deleted twice would appear twice and fail the comparison.
    const replaced = secureStore.deleteItemAsync.mock.calls.map(([key]: [string]) => key).sort();
    expect(replaced).toEqual([AUTH_ENTRY, SHARE_ENTRY]);
  });
});

describe('a Keychain entry left by an earlier install', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    secureItems.clear();
    secureItems.set(AUTH_ENTRY, signedIn);
    secureItems.set(SHARE_ENTRY, sharing);
  });

  // Each row: platform, what the app's own storage holds at launch, and the install marker after it.
  const staying: [string, 'ios' | 'android', Record<string, string>, string | null][] = [
    ['iOS, same install: marker present', 'ios', { [INSTALL_MARKER]: '1' }, '1'],
    ['iOS, updated from a version without the marker', 'ios', { 'persist:primary': '{}' }, '1'],
    // no marker on Android: its secure store goes with the app
    ['Android', 'android', {}, null],
  ];
  // In the second row there is no marker, but 'persist:primary', the key redux-persist gives the
  // primary config, shows that the app has run here before; the sign-in stays and the marker is
  // added. In the Android row even an empty storage keeps the sign-in, and no marker is written.
  it.each(staying)('%s: starts signed in with the kept links', async (_name, os, stored, marker) => {
    jest.replaceProperty(Platform, 'OS', os);
    await AsyncStorage.multiSet(Object.entries(stored));
    const { store, persistor } = await launch();
    expect(store.getState().auth.isSignIn).toBe(true);
    expect(store.getState().share.links.map((link) => link.id)).toEqual(['link-kept']);
    await persistor.flush();
    expect(secureItems.get(AUTH_ENTRY)).toContain('tok-kept');
    expect(await AsyncStorage.getItem(INSTALL_MARKER)).toBe(marker);
  });

  it('iOS, reinstalled (the app storage is empty): starts signed out, the old sign-in and its links gone', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { store, persistor } = await launch();
    expect(store.getState().auth.isSignIn).toBe(false);
    // An earlier install's links go with its sign-in.
    expect(store.getState().share.links).toEqual([]);
    await persistor.flush();
    // The entry may be absent or already rewritten in its signed-out form; either will do, as long
    // as the old token is not in it.
    expect(secureItems.get(AUTH_ENTRY) ?? '').not.toContain('tok-kept');
    // The next launch of this install keeps what it signs in with.
    expect(await AsyncStorage.getItem(INSTALL_MARKER)).toBe('1');
  });
});
