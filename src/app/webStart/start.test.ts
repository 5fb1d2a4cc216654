import { logIn, logOut } from '@/store/authSlice';
import { createStore } from '@/store/index';
import { AUTH_STORAGE_KEY } from '@/store/persistKeys';
import { bootstrapped, persistForTest } from '@/testing/persist';

import { chooseStart, isSignedOut } from './start';

const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;
const entry = (fields: Record<string, unknown>) =>
  JSON.stringify(
    Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, JSON.stringify(value)])),
  );

describe('the start the page draws before the app loads', () => {
  // Rows: what storage holds under the sign-in key → the welcome screen may show.
  it.each([
    ['nothing stored: a first visit', null],
    ['the entry a sign-out leaves', entry({ isSignIn: false, _persist: { version: -1, rehydrated: true } })],
    ['an entry without the field, which starts signed out', entry({ _persist: { version: -1 } })],
  ])('shows the welcome screen for %s', (_, stored) => {
    expect(isSignedOut(stored)).toBe(true);
    expect(chooseStart(stored, 'en-US')).toBe('en');
  });

  // Rows: a stored sign-in, or anything that cannot be read as signed out, keeps the plain launch screen.
  it.each([
    ['a stored sign-in', entry({ isSignIn: true, token: 'tok' })],
    ['a cut-off entry', '{"isSignIn":"tr'],
    ['a field that is no boolean', entry({ isSignIn: 'yes' })],
    ['an entry that is no object', 'null'],
    ['storage that cannot be read', ''],
  ])('keeps the launch screen for %s', (_, stored) => {
    expect(isSignedOut(stored)).toBe(false);
    expect(chooseStart(stored, 'zh-CN')).toBe('signed-in');
  });

  // Rows: the browser's first language → the copy the app's translator will match.
  it.each([
    ['zh-CN', 'zh'],
    ['zh-Hant-TW', 'zh'], // script and region subtags
    ['ZH_tw', 'zh'], // case and underscore as some browsers report them
    ['en-GB', 'en'],
    ['fr-FR', 'en'], // no table of its own: the English fallback
    ['', 'en'],
  ])('a browser in %j starts with the %s copy', (tag, start) => {
    expect(chooseStart(null, tag)).toBe(start);
  });
});

describe('reading what the app itself stores', () => {
  beforeEach(() => secureItems.clear());

  it('tells a signed-in store from a signed-out one', async () => {
    const store = createStore();
    const persistor = persistForTest(store);
    await bootstrapped(persistor);
    await store.dispatch(logIn('tok'));
    await persistor.flush();
    expect(isSignedOut(secureItems.get(AUTH_STORAGE_KEY) ?? null)).toBe(false);

    await store.dispatch(logOut({ callServer: false }));
    await persistor.flush();
    expect(isSignedOut(secureItems.get(AUTH_STORAGE_KEY) ?? null)).toBe(true);
  });
});
