// Launches on saved states this build did not write as it would: damaged, older, or from a newer build.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { HomeMapView } from '@/screens/maphome/HomeMapView';
import { bootstrapped, persistForTest } from '@/testing/persist';
import { renderWithStore } from '@/testing/render';
import { recordHttp } from '@/testing/services';

import { INSTALL_MARKER } from './authStorage';
import { createStore } from './index';
import { setFocusedUser } from './mapSlice';
import { SAVED_STATE_VERSION } from './savedState';

/**
 * The mock secure store's own map, so a test can put entries in directly without going through
 * authStorage.
 */
const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

/** An entry as redux-persist writes it: each field in JSON, inside a JSON object. */
const entry = (fields: Record<string, unknown>, version?: number) =>
  JSON.stringify({
    ...Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, JSON.stringify(value)])),
    _persist: JSON.stringify({ version: version ?? -1, rehydrated: true }),
  });

/**
 * A complete position. The row whose location lacks a speed loses the whole location, so all three
 * fields are needed for it to be kept.
 */
const here = { latitude: 52.5, longitude: 13.4, speed: 0 };

/**
 * Plays one launch: empties both storages, writes the given entries, then makes a store and
 * rehydrates it. The entries must be in place before persisting starts, since that is when they
 * are read.
 */
async function launchOn(stored: {
  primary?: Record<string, unknown>;
  status?: Record<string, unknown>;
  auth?: Record<string, unknown>;
  version?: number;
}) {
  await AsyncStorage.clear();
  secureItems.clear();
  // The clear above also wiped this marker, so it is put back before the launch.
  await AsyncStorage.setItem(INSTALL_MARKER, '1');
  // Without a version the entry is stamped -1, the number redux-persist uses when none is
  // configured, so most rows are read as entries from before versions.
  if (stored.primary) await AsyncStorage.setItem('persist:primary', entry(stored.primary, stored.version));
  if (stored.status) await AsyncStorage.setItem('persist:status', entry(stored.status, stored.version));
  // The key is SECURE_KEY_PREFIX plus AUTH_PERSIST_KEY, with a dot, where the two entries above
  // have redux-persist's default prefix with a colon.
  if (stored.auth) secureItems.set('persist.primary.auth', entry(stored.auth, stored.version));
  const store = createStore();
  const persistor = persistForTest(store);
  // State read before rehydration ends would be the defaults, whatever was stored.
  await bootstrapped(persistor);
  return { store, persistor };
}

/**
 * This store is never persisted, so it holds the reducers' defaults, which rows spread in for the
 * fields expected to fall back.
 */
const initial = createStore().getState();

// For example, a saved customUserType of 3 comes back as the default while foreDetermined beside
// it stays true, and the blocked ids '9', 10 and null come back as '9' alone.
describe('a saved state this build cannot read as it is', () => {
  // Each row: what the entries hold, and the state read back; a field that does not read takes its default,
  // its neighbours are kept.
  it.each([
    [
      'a sharing mode of a newer build',
      { primary: { permission: { customUserType: 3, foreDetermined: true } } },
      { permission: { ...initial.permission, foreDetermined: true } },
    ],
    [
      'an access level written as text',
      { primary: { permission: { type: 'always', backDetermined: true } } },
      { permission: { ...initial.permission, backDetermined: true } },
    ],
    [
      'a nickname that is no text',
      { primary: { user: { userId: '7', nickname: { text: 'Ann', emoji: '🌟' } } } },
      { user: { userId: '7' } },
    ],
    [
      'a phone number without its number',
      { primary: { user: { phone: { countryCode: '1' }, birthday: '1990-05-03' } } },
      { user: { birthday: '1990-05-03' } },
    ],
    [
      'a profile that is no object',
      { primary: { user: 'Ann', context: { syncMessageAsUnread: true, hasGooglePlay: 'yes' } } },
      { user: {}, context: { syncMessageAsUnread: true, hasGooglePlay: false } },
    ],
    [
      'blocked ids with a number among them, and an unknown unsent change',
      { primary: { friendBlock: { userIds: ['9', 10, null], unsent: { '9': 'mute', '8': 'block' } } } },
      { friendBlock: { userIds: ['9'], unsent: { '8': 'block' } } },
    ],
    [
      'an own position written as text, beside a good battery',
      { status: { self: { location: 'here', battery: 0.5 } } },
      { status: { others: [], self: { battery: 0.5 } } },
    ],
    [
      'an own position without its speed, and a field of a newer build',
      { status: { self: { location: { latitude: 1, longitude: 2 }, status: 'Cooking', mood: 'calm' } } },
      { status: { others: [], self: { status: 'Cooking' } } },
    ],
    [
      'a sign-in flag written as text',
      { auth: { token: 'tok', isSignIn: 'yes' } },
      { auth: { token: 'tok', isSignIn: false } },
    ],
    [
      // a newer build's entry: what this build knows of it is read, the rest left
      'an entry of a newer version with a slice this build lacks',
      {
        version: SAVED_STATE_VERSION + 1,
        primary: { context: { syncMessageAsUnread: true }, theme: 'dusk' },
      },
      { context: { ...initial.context, syncMessageAsUnread: true } },
    ],
    [
      // before versions: the same shape, read as it is
      'an entry written before versions',
      {
        version: -1,
        primary: { user: { userId: '7', nickname: 'Ann' } },
        status: { self: { location: here } },
      },
      { user: { userId: '7', nickname: 'Ann' }, status: { others: [], self: { location: here } } },
    ],
  ])('%s', async (_edge, stored, expected) => {
    const { store, persistor } = await launchOn(stored);
    const state = store.getState() as unknown as Record<string, unknown>;
    // A subset check, so a row names only the slices it is about.
    expect(state).toMatchObject(expected);
    // exactly these fields (a nested entry's own bookkeeping aside)
    for (const slice of Object.keys(expected)) {
      const { _persist, ...fields } = state[slice] as Record<string, unknown>;
      // The subset check also lets extra fields pass: a leftover mood in status.self would get
      // through it and fail only here.
      expect(fields).toEqual(expected[slice as never]);
    }
    expect(state).not.toHaveProperty('theme');
    // Finishes pending writes now, so none lands in the storage the next launch has just filled.
    await persistor.flush();
  });

  it('writes the version with what it saves', async () => {
    // No version is given, so the stored entry starts at -1 and the current version can only come
    // from this build's own save.
    const { persistor } = await launchOn({ primary: { user: { userId: '7' } } });
    await persistor.flush();
    const saved = JSON.parse((await AsyncStorage.getItem('persist:primary'))!);
    // Parsed a second time because each field of the entry, _persist included, is JSON text inside
    // the outer JSON.
    expect(JSON.parse(saved._persist)).toMatchObject({ version: SAVED_STATE_VERSION });
  });

  it('draws the own marker from a profile a newer build saved', async () => {
    const http = recordHttp(() => ({ status: 200, data: { features: [] } }));
    try {
      // The nickname does not read and is dropped while userId '1' stays, and the marker looked
      // for below carries that id.
      const { store, persistor } = await launchOn({
        primary: { user: { userId: '1', nickname: { text: 'Ann' } } },
        status: { self: { location: here } },
        auth: { isSignIn: true, token: 'tok', mapboxToken: 'map' },
      });
      // The map slice is in no whitelist, so no focus comes back from storage and it has to be set
      // here.
      store.dispatch(setFocusedUser('1'));
      renderWithStore(
        <HomeMapView styleUrl="mapbox://styles/test" onMapView={jest.fn()} onEditStatus={jest.fn()} />,
        store,
      );
      // Lets the effects and promises started by the render settle before the marker is looked
      // for.
      await act(async () => undefined);
      expect(screen.getByTestId('avatar-marker-1')).toBeTruthy();
      await persistor.flush();
    } finally {
      http.restore();
    }
  });
});
