/*
 * Tests the wording of the join line on its own, then the profile sheet inside a small navigation
 * stack. Each sheet test seeds a store with one user, starts on a home screen and presses through
 * to the profile route, so there is a screen to fall back to when the sheet closes. Locale
 * settings and spies are shared by the whole process, so each group puts them back after every
 * test.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Pressable, Text } from 'react-native';

import { Routes } from '@/app/Routes';
import { i18n, translate } from '@/i18n';
import { dayjs } from '@/i18n/dayjs';
import { setNickname, type UserState } from '@/store/userSlice';
import { aStore, renderInStack } from '@/testing/render';

import { joinStatement } from './JoinStatement';
import { UserProfileSheet } from './UserProfileSheet';

const HOUR = 60 * 60 * 1000;

/**
 * The account is 36 hours old by default, which is one whole day and a half, so a join line
 * counting whole days reads 1. Overrides are spread last and win, even when they set a field to
 * undefined.
 */
function aUser(overrides: Partial<UserState> = {}): UserState {
  return {
    userId: '7',
    username: 'seven',
    nickname: 'Seven',
    avatar: 'http://127.0.0.1/a.png',
    createdTimestamp: Date.now() - 36 * HOUR,
    ...overrides,
  };
}

function Home({ navigation }: StackScreenProps<Record<string, undefined>>) {
  return (
    <Pressable testID="home-open" onPress={() => navigation.navigate(Routes.USER_PROFILE)}>
      <Text>home</Text>
    </Pressable>
  );
}

/**
 * Returns the render result so that a test can reach the store. The press only starts the
 * navigation; callers still wait for the profile's name to appear.
 */
function showProfile(user: UserState = aUser()) {
  const result = renderInStack(
    { [Routes.MAPINDEX]: Home, [Routes.USER_PROFILE]: UserProfileSheet },
    Routes.MAPINDEX,
    {
      store: aStore({ user }),
      extraRoutes: [Routes.EDIT_NAME, Routes.EDIT_AVATAR],
    },
  );
  fireEvent.press(screen.getByTestId('home-open'));
  return result;
}

describe('joinStatement', () => {
  afterEach(() => {
    dayjs.locale('en');
    i18n.locale = 'en';
  });

  // 5 March 2026, 3:14 pm on the phone's clock
  const joined = new Date(2026, 2, 5, 15, 14).getTime();

  // Columns are the message language, the dayjs locale, the hours since joining and the expected
  // text. The two locale names differ for Chinese, so both are listed.
  it.each([
    ['en', 'en', 36, 'March 5, 2026 3:14 PM, you met with Zumet. It has been 1 days.'],
    // under a day is no day yet
    ['en', 'en', 23.9, 'March 5, 2026 3:14 PM, you met with Zumet. It has been 0 days.'],
    ['zh', 'zh-cn', 36, '2026年3月5日下午3点14分，你与Zumet相识。从那时起到现在已经1 天了'],
    ['zh', 'zh-cn', 10, '2026年3月5日下午3点14分，你与Zumet相识。从那时起到现在已经0 天了'],
  ])('in %s (%s), %d hours after joining', (language, dateLocale, hours, start) => {
    i18n.locale = language;
    dayjs.locale(dateLocale);
    // Passing the present moment in as joined plus hours keeps the result independent of the real
    // clock.
    expect(joinStatement(joined, joined + hours * HOUR)).toContain(start);
  });
});

describe('UserProfileSheet', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the card, zero visits, locked badges and the join line', async () => {
    showProfile();
    expect(await screen.findByTestId('user-profile-name')).toHaveTextContent('Seven');
    expect(screen.getByTestId('user-profile-id')).toHaveTextContent(`${translate('zumet-id')}:seven`);
    expect(screen.getByTestId('user-profile-visit-today')).toHaveTextContent('0');
    expect(screen.getByTestId('user-profile-visit-total')).toHaveTextContent('0');
    // The pattern counts every test ID that ends in -lock, so adding or removing a badge means
    // changing this number.
    expect(screen.getAllByTestId(/-lock$/)).toHaveLength(14);
    expect(screen.getByTestId('user-profile-join')).toHaveTextContent(/It has been 1 days/);
  });

  it('shows no join line without a creation time', async () => {
    showProfile(aUser({ createdTimestamp: undefined }));
    await screen.findByTestId('user-profile-name');
    expect(screen.queryByTestId('user-profile-join')).toBeNull();
  });

  it('follows the user slice', async () => {
    const { store } = showProfile();
    await screen.findByTestId('user-profile-name');
    // The act call flushes the render caused by the dispatch, so the next line can read the new
    // name without waiting.
    act(() => void store.dispatch(setNickname('Renamed')));
    expect(screen.getByTestId('user-profile-name')).toHaveTextContent('Renamed');
  });

  it.each([
    ['user-profile-edit-name', Routes.EDIT_NAME],
    ['user-profile-avatar', Routes.EDIT_AVATAR],
  ])('%s opens %s', async (button, route) => {
    showProfile();
    fireEvent.press(await screen.findByTestId(button));
    expect(await screen.findByTestId(`route-${route}`)).toBeTruthy();
  });

  it.each([
    ['an ID', 'seven', [['seven']]],
    // nothing to copy
    ['an empty ID', '', []],
  ])('copies %s as plain text', async (_name, username, calls) => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    showProfile(aUser({ username }));
    fireEvent.press(await screen.findByTestId('user-profile-copy'));
    // Comparing the whole call list checks count and arguments at once: [['seven']] is one call
    // with one argument, [] is no call at all.
    expect(copy.mock.calls).toEqual(calls);
  });

  it('only logs a share', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    showProfile();
    fireEvent.press(await screen.findByTestId('user-profile-share'));
    expect(log).toHaveBeenCalledWith('handle share');
    expect(screen.getByTestId('user-profile-name')).toBeTruthy();
  });

  it('leaves the route when pulled down', async () => {
    showProfile();
    await screen.findByTestId('user-profile-name');
    // No gesture runs in the test, so the close callback is called directly, as the library would
    // after a pull down.
    act(() => screen.UNSAFE_getByType(BottomSheet).props.onClose());
    await waitFor(() => expect(screen.queryByTestId('user-profile-name')).toBeNull());
    expect(screen.getByTestId('home-open')).toBeTruthy();
  });
});
