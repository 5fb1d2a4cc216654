import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';

import { defaultApi } from '@/api/DefaultApi';
import { Routes } from '@/app/Routes';
import { i18n, translate } from '@/i18n';
import { FriendPlaceLabels } from '@/screens/maphome/PlaceLayers';
import type { OwnPlace } from '@/store/placeSlice';
import { aFriend, anOwnPlace } from '@/testing/fixtures';
import { aStore, renderInStack, renderWithStore } from '@/testing/render';

import { PlaceEditScreen } from './PlaceEditScreen';

/**
 * Saved under id '7', with friend 12 told of both arriving and leaving; the edit and delete tests
 * rely on these values.
 */
const HOME = anOwnPlace();
const friends = [aFriend({ userId: '12', nickname: 'Bob' }), aFriend({ userId: '13', nickname: 'Cat' })];

/** The map home with a way into the editor, so that the editor has somewhere to go back to. */
function edit(params: object, own: OwnPlace[] = []) {
  // Only the slices these tests set up are given, hence the casts.
  const store = aStore({
    friend: { active: friends, pending: [] } as never,
    place: { own, sides: {}, unsent: [], shared: [] },
  } as never);
  function Home({ navigation }: { navigation: { navigate(route: string, params: object): void } }) {
    return (
      <Pressable testID="open-editor" onPress={() => navigation.navigate(Routes.PLACE_EDIT, params)}>
        <Text testID="home">home</Text>
      </Pressable>
    );
  }
  const result = renderInStack(
    { [Routes.MAPINDEX]: Home, [Routes.PLACE_EDIT]: PlaceEditScreen },
    Routes.MAPINDEX,
    {
      store,
      extraRoutes: [Routes.ALERT],
    },
  );
  // Pressing through from home, rather than starting on the editor, leaves a screen below for
  // goBack to return to.
  fireEvent.press(screen.getByTestId('open-editor'));
  return result;
}

// The locale is global to the module, so the Chinese label case would otherwise leak into later
// tests.
afterEach(() => {
  jest.restoreAllMocks();
  i18n.locale = 'en';
});

describe('the place editor', () => {
  it('saves a new place at the point it was opened for, with the friends chosen and what they hear', async () => {
    // The answer carries id '8' while the fixture has '7', so the store check below shows that the
    // server's place was kept.
    const create = jest.spyOn(defaultApi, 'placeCreate').mockResolvedValue({ data: { ...HOME, id: '8' } });
    const { store } = edit({ latitude: 1.5, longitude: 2.5 });
    fireEvent.changeText(screen.getByTestId('place-name-input'), 'School');
    fireEvent.press(screen.getByTestId('place-radius-200'));
    fireEvent.press(screen.getByTestId('place-friend-13-arrival'));
    await act(async () => fireEvent.press(screen.getByTestId('place-save')));
    // Bob is missing from the recipients because a friend nobody touched counts as 'none', and
    // 'none' is never sent.
    expect(create).toHaveBeenCalledWith({
      name: 'School',
      latitude: 1.5,
      longitude: 2.5,
      radius: 200,
      recipients: [{ user: '13', alerts: 'arrival' }],
    });
    expect(store.getState().place.own.map((p) => p.id)).toEqual(['8']);
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  it('edits a place: its friends as chosen before, one of them dropped', async () => {
    const update = jest
      .spyOn(defaultApi, 'placeUpdate')
      .mockResolvedValue({ data: { ...HOME, recipients: [] } });
    edit({ placeId: '7' }, [HOME]);
    expect(screen.getByTestId('place-friend-12-both')).toBeChecked();
    fireEvent.press(screen.getByTestId('place-friend-12-none'));
    await act(async () => fireEvent.press(screen.getByTestId('place-save')));
    expect(update).toHaveBeenCalledWith('7', expect.objectContaining({ name: 'Home', recipients: [] }));
  });

  it('deletes a place only once the dialog is answered', async () => {
    const remove = jest.spyOn(defaultApi, 'placeDelete').mockResolvedValue({ data: true });
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { store } = edit({ placeId: '7' }, [HOME]);
    fireEvent.press(screen.getByTestId('place-delete'));
    expect(remove).not.toHaveBeenCalled();
    // Alert.alert takes title, message and buttons; the third argument of the latest call holds
    // the handlers a real dialog would run.
    const [, , buttons] = jest.mocked(Alert.alert).mock.calls.at(-1)!;
    await act(async () => buttons?.find((b) => b.text === translate('place-delete'))?.onPress?.());
    expect(remove).toHaveBeenCalledWith('7');
    expect(store.getState().place.own).toEqual([]);
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  it('refuses a place without a name, and calls nothing', async () => {
    const create = jest.spyOn(defaultApi, 'placeCreate');
    edit({ latitude: 1, longitude: 2 });
    // Three blanks rather than no text: the check trims first, so this must be refused like an
    // empty name.
    fireEvent.changeText(screen.getByTestId('place-name-input'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('place-save')));
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId(`route-${Routes.ALERT}`)).toBeTruthy();
  });
});

describe("a friend's place on the map", () => {
  const others = [{ user: '12', location: { latitude: 1, longitude: 2, speed: 0 } }];
  // Without an argument the spread adds nothing and the place has no insideSince key, which is how
  // a friend who has left looks; shared(1000) marks them as inside.
  const shared = (insideSince?: number) => [
    { user: '12', id: '7', name: 'Home', alerts: 'both' as const, ...(insideSince && { insideSince }) },
  ];

  it.each<['en' | 'zh', string]>([
    ['en', 'At Home'],
    ['zh', '在 Home'],
  ])('reads "At Home" under the friend while they are there (%s)', (locale, text) => {
    i18n.locale = locale;
    renderWithStore(
      <FriendPlaceLabels />,
      aStore({
        status: { others } as never,
        place: { own: [], sides: {}, unsent: [], shared: shared(1000) },
      } as never),
    );
    expect(screen.getByTestId('friend-place-12')).toHaveTextContent(text);
  });

  // The first case lacks insideSince; the other two keep it and change only the sharing mode, so
  // each condition is seen to hide the label by itself.
  it.each([
    ['the friend left', others, shared()],
    // the friend now shows this user only an area, or nothing new
    ['the friend shows only an area', [{ ...others[0], sharing: 'approximate' }], shared(1000)],
    ['the friend paused', [{ ...others[0], sharing: 'paused' }], shared(1000)],
  ])('shows nothing once %s', (_, status, places) => {
    renderWithStore(
      <FriendPlaceLabels />,
      aStore({
        status: { others: status } as never,
        place: { own: [], sides: {}, unsent: [], shared: places },
      } as never),
    );
    expect(screen.queryByTestId('friend-place-12')).toBeNull();
  });
});
