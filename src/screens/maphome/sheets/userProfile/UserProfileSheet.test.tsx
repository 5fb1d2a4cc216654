/*
 * Checks the join sentence on its own, then the profile sheet as a user reaches it, by navigating
 * from a small home screen. showProfile does that navigation and returns the render result, whose
 * store lets a test change state while the sheet is open. The sheet makes requests as soon as it
 * mounts, so recordHttp has to be in place before showProfile is called, and is restored after
 * each test. The groups about sharing also pin Date.now, which makes the time-left texts exact.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Pressable, Share, Text } from 'react-native';

import { Routes } from '@/app/Routes';
import { i18n, translate } from '@/i18n';
import { dayjs } from '@/i18n/dayjs';
import { fromBase64Url, openPosition } from '@/share/crypto';
import { CustomUserType, setCustomUserType } from '@/store/permissionSlice';
import { setNickname, type UserState } from '@/store/userSlice';
import { aStore, renderInStack } from '@/testing/render';
import { recordHttp, type RecordedRequest } from '@/testing/services';

import { joinStatement } from './JoinStatement';
import { UserProfileSheet } from './UserProfileSheet';

const HOUR = 60 * 60 * 1000;

/**
 * By default the account is 36 hours old, which gives one whole day in the join line. Overrides
 * are spread last, so an explicit undefined removes a default value.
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

/**
 * The screen the profile is pushed onto. It gives goBack somewhere to land, and its button shows
 * that the sheet has really left.
 */
function Home({ navigation }: StackScreenProps<Record<string, undefined>>) {
  return (
    <Pressable testID="home-open" onPress={() => navigation.navigate(Routes.USER_PROFILE)}>
      <Text>home</Text>
    </Pressable>
  );
}

/**
 * The user argument only feeds the default store. A test that passes its own store has to put the
 * user in there itself. The extra routes are the targets that the edit buttons navigate to.
 */
function showProfile(user: UserState = aUser(), store = aStore({ user })) {
  const result = renderInStack(
    { [Routes.MAPINDEX]: Home, [Routes.USER_PROFILE]: UserProfileSheet },
    Routes.MAPINDEX,
    {
      store,
      extraRoutes: [Routes.EDIT_NAME, Routes.EDIT_AVATAR],
    },
  );
  // The sheet is opened by a real navigation, so tests first wait with findBy for something on it
  // before they use getBy or queryBy.
  fireEvent.press(screen.getByTestId('home-open'));
  return result;
}

describe('joinStatement', () => {
  // Both locales are global. Left on Chinese by the last rows, they would break the later tests
  // that expect English text.
  afterEach(() => {
    dayjs.locale('en');
    i18n.locale = 'en';
  });

  // 5 March 2026, 3:14 pm on the phone's clock
  const joined = new Date(2026, 2, 5, 15, 14).getTime();

  // Only whole days count: 36 hours is 1.5 days and gives 1, while 23.9 hours gives 0.
  it.each([
    ['en', 'en', 36, 'March 5, 2026 3:14 PM, you met with Zumet. It has been 1 days.'],
    // under a day is no day yet
    ['en', 'en', 23.9, 'March 5, 2026 3:14 PM, you met with Zumet. It has been 0 days.'],
    ['zh', 'zh-cn', 36, '2026年3月5日下午3点14分，你与Zumet相识。从那时起到现在已经1 天了'],
    ['zh', 'zh-cn', 10, '2026年3月5日下午3点14分，你与Zumet相识。从那时起到现在已经0 天了'],
  ] as const)('in %s (%s), %d hours after joining', (language, dateLocale, hours, start) => {
    // The sentence comes from two sources: i18n chooses the words around it and dayjs the form of
    // the date. Both have to be switched, and they name Chinese differently.
    i18n.locale = language;
    dayjs.locale(dateLocale);
    // Only the beginning is compared, because the sentence goes on after the number of days.
    expect(joinStatement(joined, joined + hours * HOUR)).toContain(start);
  });
});

describe('UserProfileSheet', () => {
  // The sheet lists the live share links; no server answers here.
  let network: ReturnType<typeof recordHttp>;
  beforeEach(() => {
    // An empty list answers every request, so neither share links nor sharing settings add rows to
    // the sheet.
    network = recordHttp(() => ({ status: 200, data: [] }));
  });
  afterEach(() => {
    network.restore();
    jest.restoreAllMocks();
  });

  it('shows the card, zero visits, locked badges and the join line', async () => {
    showProfile();
    expect(await screen.findByTestId('user-profile-name')).toHaveTextContent('Seven');
    // The ID on the card is the username, "seven", and not the userId, which is '7' here.
    expect(screen.getByTestId('user-profile-id')).toHaveTextContent(`${translate('zumet-id')}:seven`);
    expect(screen.getByTestId('user-profile-visit-today')).toHaveTextContent('0');
    expect(screen.getByTestId('user-profile-visit-total')).toHaveTextContent('0');
    // Counts the locks of the whole sheet, both badge rows together, so adding or removing a badge
    // changes this number.
    expect(screen.getAllByTestId(/-lock$/)).toHaveLength(14);
    expect(screen.getByTestId('user-profile-join')).toHaveTextContent(/It has been 1 days/);
  });

  it('shows no join line without a creation time', async () => {
    showProfile(aUser({ createdTimestamp: undefined }));
    await screen.findByTestId('user-profile-name');
    // queryBy returns null where getBy would throw. The wait for the name comes first, so the line
    // is missing from a sheet that is really on screen.
    expect(screen.queryByTestId('user-profile-join')).toBeNull();
  });

  it('follows the user slice', async () => {
    const { store } = showProfile();
    await screen.findByTestId('user-profile-name');
    // act lets the re-render finish before the next line reads the name, and void keeps the
    // dispatched action from being returned to act.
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

  // The last column is the full list of calls with their arguments: one call with 'seven', or no
  // call at all for an empty ID.
  it.each([
    ['an ID', 'seven', [['seven']]],
    // nothing to copy
    ['an empty ID', '', []],
  ])('copies %s as plain text', async (_name, username, calls) => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    showProfile(aUser({ username }));
    fireEvent.press(await screen.findByTestId('user-profile-copy'));
    expect(copy.mock.calls).toEqual(calls);
  });

  it('leaves the route when pulled down', async () => {
    showProfile();
    await screen.findByTestId('user-profile-name');
    // Calls the handler that the bottom sheet runs once it has closed, without playing the drag
    // itself. The sheet answers with goBack, which removes the route.
    act(() => screen.UNSAFE_getByType(BottomSheet).props.onClose());
    await waitFor(() => expect(screen.queryByTestId('user-profile-name')).toBeNull());
    expect(screen.getByTestId('home-open')).toBeTruthy();
  });
});

describe('sharing the live location', () => {
  const MIN = 60_000;
  const NOW = Date.UTC(2026, 11, 24, 9);
  let server: ReturnType<typeof recordHttp>;
  // Link id to lifetime in minutes, with undefined for an open-ended link. A Map keeps insertion
  // order, so the first key is the link made first.
  let live: Map<string, number | undefined>;

  // The server's side of the conversation: links are created, listed and stopped.
  function answer(request: RecordedRequest) {
    if (request.method === 'POST' && request.url.endsWith('/share')) {
      // The id arrives in the request body: the phone chooses it and the server only stores it.
      const { id, minutes } = request.data as { id: string; minutes?: number };
      live.set(id, minutes);
      // Without minutes the spread adds nothing, so an open-ended link is answered with no
      // expiresTimestamp. With 15 it is NOW + 15 * 60,000 ms.
      return {
        status: 201,
        data: { id, createdTimestamp: NOW, ...(minutes && { expiresTimestamp: NOW + minutes * MIN }) },
      };
    }
    if (request.method === 'GET' && request.url.endsWith('/share')) {
      return { status: 200, data: [...live.keys()].map((id) => ({ id, createdTimestamp: NOW })) };
    }
    if (request.method === 'DELETE') {
      // The id is the last segment of the path.
      live.delete(request.url.split('/').pop()!);
      return { status: 204, data: '' };
    }
    // Everything else gets an empty success, including the PUT of a sealed position and a URL
    // ending in /sharing, which does not match /share.
    return { status: 204, data: '' };
  }

  beforeEach(() => {
    live = new Map();
    server = recordHttp(answer);
    // With the clock standing still, a 15-minute link has exactly 15 minutes left however long the
    // test takes.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });
  afterEach(() => {
    server.restore();
    jest.restoreAllMocks();
  });

  // One hour still reads as 60 minutes, while 480 minutes reads as 8 h 0 min. The undefined row
  // also checks that no lifetime reaches the server.
  it.each([
    ['share-duration-15', 15, '15 min left'],
    ['share-duration-60', 60, '60 min left'],
    ['share-duration-480', 480, '8 h 0 min left'],
    // no lifetime: the server keeps it until the phone stops it
    ['share-duration-open', undefined, 'Until you stop'],
  ])('%s makes a link, sends it through the share sheet and lists it', async (button, minutes, left) => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    showProfile();
    // Goes in through the info card's share button, which opens the lifetimes; the tests below use
    // the section's own header instead.
    fireEvent.press(await screen.findByTestId('user-profile-share'));
    fireEvent.press(await screen.findByTestId(button));

    expect(await screen.findByTestId('share-link-left-0')).toHaveTextContent(left);
    expect([...live.values()]).toEqual([minutes]);
    const [[content]] = share.mock.calls as [[{ message: string; url: string }]];
    const url = new URL(content.url);
    // The path carries the link's id, as the server knows it, and the key sits in the part after
    // #.
    expect(url.pathname).toBe(`/s/${[...live.keys()][0]}`);
    // 43 base64url characters hold 32 bytes without padding: 43 * 6 = 258 bits, enough for 256.
    expect(url.hash).toMatch(/^#[A-Za-z0-9_-]{43}$/);
    expect(content.message).toBe(translate('share-link-message'));
    // The key never goes to the server.
    const key = url.hash.slice(1);
    // Each recorded request is searched as a whole, address and body alike, so the key would be
    // found wherever it appeared.
    expect(server.requests.filter((r) => JSON.stringify(r).includes(key))).toEqual([]);
  });

  it('posts the known own position to a new link at once', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    // The store needs the user as well as the position, because showProfile ignores its first
    // argument when a store is given. The cast allows a status with only the fields used here.
    const store = aStore({
      user: aUser(),
      status: { self: { location: { latitude: 1, longitude: 2, speed: 0 } }, others: [] } as never,
    });
    showProfile(aUser(), store);
    fireEvent.press(await screen.findByTestId('share-live-open'));
    fireEvent.press(await screen.findByTestId('share-duration-15'));
    await screen.findByTestId('share-link-0');

    const [link] = store.getState().share.links;
    const posts = server.requests.filter((r) => r.method === 'PUT');
    // Comparing the whole list also proves that there was exactly one upload, addressed to the new
    // link.
    expect(posts.map((r) => r.url)).toEqual([expect.stringMatching(new RegExp(`/share/${link.id}/sealed$`))]);
    // Opening the upload with the link's own key and id shows that whoever holds the link can read
    // the position, along with the nickname.
    const opened = openPosition(
      fromBase64Url(link.key)!,
      link.id,
      (posts[0].data as { sealed: string }).sealed,
    );
    expect(opened).toMatchObject({ nickname: 'Seven', latitude: 1, longitude: 2 });
  });

  it('stops a link and takes it off the list; the others stay', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    showProfile();
    fireEvent.press(await screen.findByTestId('share-live-open'));
    fireEvent.press(await screen.findByTestId('share-duration-15'));
    await screen.findByTestId('share-link-0');
    // The lifetimes are still unfolded after the first link, so the second needs no new tap on the
    // header. The 15-minute link is now row 0 and the open-ended one row 1.
    fireEvent.press(screen.getByTestId('share-duration-open'));
    await screen.findByTestId('share-link-1');

    fireEvent.press(screen.getByTestId('share-link-stop-0'));
    // Rows are numbered by position, so with the first link gone the open-ended one moves from 1
    // to 0. That is why row 1 has to vanish and row 0 has to change its text.
    await waitFor(() => expect(screen.queryByTestId('share-link-1')).toBeNull());
    expect(screen.getByTestId('share-link-left-0')).toHaveTextContent('Until you stop');
    expect(live.size).toBe(1);
  });

  it('keeps a link listed when the server could not be told to stop it', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    showProfile();
    fireEvent.press(await screen.findByTestId('share-live-open'));
    fireEvent.press(await screen.findByTestId('share-duration-15'));
    await screen.findByTestId('share-link-0');
    // The first recorder is taken out before the failing one goes in. The new one starts with no
    // requests, so the DELETE below can be expected as the only entry.
    server.restore();
    server = recordHttp(() => ({ status: 503, data: '' }));
    fireEvent.press(screen.getByTestId('share-link-stop-0'));
    await waitFor(() => expect(server.requests.map((r) => r.method)).toEqual(['DELETE']));
    expect(screen.getByTestId('share-link-0')).toBeTruthy();
  });

  it('says that the links show the last position while Freezing is on', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    const { store } = showProfile();
    fireEvent.press(await screen.findByTestId('share-live-open'));
    expect(screen.queryByTestId('share-frozen-note')).toBeNull();
    fireEvent.press(await screen.findByTestId('share-duration-15'));
    await screen.findByTestId('share-link-0');
    // Switches to Freezing while the sheet is open and a link is live, as the note needs both.
    // Before this the same query found nothing.
    act(() => void store.dispatch(setCustomUserType(CustomUserType.Freezing)));
    expect(screen.getByTestId('share-frozen-note')).toHaveTextContent(translate('share-frozen-note'));
  });
});

describe('who sees what', () => {
  const NOW = Date.UTC(2026, 7, 10, 12);
  // One friend for each case: 11 paused for a while, 12 approximate without an end, 13 with a
  // setting that has ended, and 14 with no setting at all.
  const friends = ['11', '12', '13', '14'].map((id) => ({
    userId: id,
    username: `user${id}`,
    nickname: `Friend ${id}`,
    avatar: '',
    createdTimestamp: 0,
  }));
  let http: ReturnType<typeof recordHttp>;
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => {
    // Optional because the recorder is created inside the test, so it is unset if the test fails
    // before that.
    http?.restore();
    jest.restoreAllMocks();
  });

  it('lists the friends who see less than the point, with the time left, as the settings stand now', async () => {
    // Only the sharing list gets entries. The other requests the sheet makes, such as the one for
    // share links, receive an empty list.
    http = recordHttp((request) =>
      request.url.endsWith('/sharing')
        ? {
            status: 200,
            data: [
              // paused for another 45 minutes, then back to the area
              { friend: '11', mode: 'paused', until: NOW + 45 * 60_000, after: 'approximate' },
              // an area until changed
              { friend: '12', mode: 'approximate' },
              // a timed area that has ended: precise again, so not listed
              { friend: '13', mode: 'approximate', until: NOW - 1, after: 'precise' },
            ],
          }
        : { status: 200, data: [] },
    );
    showProfile(aUser(), aStore({ user: aUser(), friend: { active: friends, pending: [] } } as never));
    // The name and the mode are separate texts in one row, and their contents are joined without a
    // space. The 45 minutes are until minus the pinned NOW.
    expect(await screen.findByTestId('who-sees-11')).toHaveTextContent(
      `Friend 11${translate('sharing-paused')} · ${translate('share-minutes-left', { minutes: 45 })}`,
    );
    expect(screen.getByTestId('who-sees-12')).toHaveTextContent(
      `Friend 12${translate('sharing-approximate')} · ${translate('sharing-until-you-change')}`,
    );
    // This setting ended one millisecond before NOW, so its after value, precise, already applies
    // and the filter drops the row.
    expect(screen.queryByTestId('who-sees-13')).toBeNull();
    expect(screen.queryByTestId('who-sees-14')).toBeNull();
  });
});
