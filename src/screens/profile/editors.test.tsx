/*
 * Drives the avatar and nickname editors as a user would, from a button on a small home screen to
 * the API call and back. openEditor renders home, both editors and the real alert screen in one
 * stack over a fresh store, so the tests can read alert texts and see an editor close. The picture
 * library, the image manipulator and the API are mocked, and a pick has to be queued with
 * pickPicture before the photos button is pressed. The outcomes checked are the arguments sent,
 * the user slice of the store, and whether the editor is still on screen.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Pressable, Text } from 'react-native';

import { defaultApi, type Profile } from '@/api/DefaultApi';
import { ErrorCode } from '@/api/errors';
import type { ApiError } from '@/api/result';
import { Routes } from '@/app/Routes';
import { AlertScreen } from '@/components/alert/AlertScreen';
import { translate } from '@/i18n';
import { aFailedCall } from '@/testing/fixtures';
import { aStore, renderInStack } from '@/testing/render';

import { EditAvatarScreen } from './EditAvatarScreen';
import { EditNameScreen } from './EditNameScreen';

/**
 * The same binary unit as the editor's own limit, so that sizes can be placed exactly on the
 * boundary.
 */
const MiB = 1024 * 1024;

/**
 * Its avatar differs from the old.png the store starts with, so a changed picture can be told from
 * an untouched one.
 */
function aProfile(overrides: Partial<Profile> = {}): Profile {
  return {
    userId: 7,
    username: 'seven',
    nickname: 'Seven',
    birthday: '2000-01-01',
    createdTimestamp: 1,
    avatar: 'http://127.0.0.1/new.png',
    ...overrides,
  } as Profile;
}

/**
 * The screen below the editors: goBack needs it, and its two buttons are the way in.
 */
function Home({ navigation }: StackScreenProps<Record<string, undefined>>) {
  return (
    <>
      <Pressable testID="home-avatar" onPress={() => navigation.navigate(Routes.EDIT_AVATAR)}>
        <Text>avatar</Text>
      </Pressable>
      <Pressable testID="home-name" onPress={() => navigation.navigate(Routes.EDIT_NAME)}>
        <Text>name</Text>
      </Pressable>
    </>
  );
}

/**
 * Returns the render result with its store, for tests that compare the state afterwards.
 */
function openEditor(button: 'home-avatar' | 'home-name') {
  const result = renderInStack(
    {
      [Routes.MAPINDEX]: Home,
      [Routes.EDIT_AVATAR]: EditAvatarScreen,
      [Routes.EDIT_NAME]: EditNameScreen,
      [Routes.ALERT]: AlertScreen,
    },
    Routes.MAPINDEX,
    { store: aStore({ user: { userId: '7', nickname: 'Seven', avatar: 'http://127.0.0.1/old.png' } }) },
  );
  fireEvent.press(screen.getByTestId(button));
  return result;
}

/**
 * Queues a single pick. The default width of 10 is far below 1024, so the picture is sent without
 * resizing unless a test asks for a wider one.
 */
function pickPicture(fileSize: number | undefined, width = 10) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///p.jpg', width, height: width, fileSize }],
  });
}

/** What the manipulator mock makes of a picture: the format, the source and the width asked for. */
const reencoded = (width: number | 'as is') => Buffer.from(`jpeg:file:///p.jpg:${width}`).toString('base64');

// Not `toBeNull()`: a failed check of that kind prints the element's whole React tree, and the walk
// reads the navigators' default context, whose getters throw; slow enough to outlast waitFor.
const editorClosed = () => expect(screen.queryByTestId('edit-modal-close')).not.toBeOnTheScreen();

describe('EditAvatarScreen', () => {
  // Spied on anew for each test because the afterEach below restores the originals.
  beforeEach(() => {
    jest
      .spyOn(defaultApi, 'updateAvatar')
      .mockResolvedValue({ data: { avatar: 'http://127.0.0.1/new.png' } });
    jest.spyOn(defaultApi, 'readProfile').mockResolvedValue({ data: aProfile() });
  });
  afterEach(() => jest.restoreAllMocks());

  // Both edges pass isAvatarTooLarge: 5 MiB divides to exactly 5, which is not above 5, and an
  // undefined size is never compared.
  it.each([
    // exactly 5 MiB still passes
    ['exactly 5 MiB', 5 * MiB],
    // the phone did not say how large it is
    ['of unknown size', undefined],
  ])('uploads a square picture %s, fetches the profile and closes', async (_name, size) => {
    pickPicture(size);
    const { store } = openEditor('home-avatar');
    fireEvent.press(screen.getByTestId('edit-avatar-photos'));

    // The editor closes only after the upload has been handled, so the checks below need no
    // further waiting.
    await waitFor(editorClosed);
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] }),
    );
    // drawn anew as a JPEG on the phone, so the photo's own bytes and metadata never leave it
    expect(defaultApi.updateAvatar).toHaveBeenCalledWith(reencoded('as is'));
    expect(store.getState().user.avatar).toBe('http://127.0.0.1/new.png');
  });

  it('scales a picture wider than 1024 px down before upload', async () => {
    // One MiB passes the size check, so only the width of 3000 matters here: it is over 1024, and
    // the picture is resized to that width.
    pickPicture(MiB, 3000);
    openEditor('home-avatar');
    fireEvent.press(screen.getByTestId('edit-avatar-photos'));
    await waitFor(editorClosed);
    expect(defaultApi.updateAvatar).toHaveBeenCalledWith(reencoded(1024));
  });

  it('refuses one byte over 5 MiB without uploading', async () => {
    // 5,242,881 bytes come to slightly more than 5 after the division, the smallest whole size
    // that is refused.
    pickPicture(5 * MiB + 1);
    openEditor('home-avatar');
    fireEvent.press(screen.getByTestId('edit-avatar-photos'));

    expect(await screen.findByTestId('alert-card')).toBeTruthy();
    expect(screen.getByText(translate('wrong-picture-alert-title'))).toBeTruthy();
    expect(screen.getByTestId('alert-message')).toHaveTextContent(translate('picture-exceed-alert-message'));
    expect(defaultApi.updateAvatar).not.toHaveBeenCalled();
  });

  // Two different failures with one outcome: a rejected render is caught and turned into
  // undefined, and a save without base64 yields undefined by itself. Both end in the same alert
  // before changeAvatar is dispatched.
  it.each([
    // the phone cannot decode it: a damaged file, a format it does not read
    ['cannot be decoded', () => Promise.reject(new Error('Could not decode the image'))],
    // decoded, but no Base64 text came back
    ['gives no picture text', () => Promise.resolve({ saveAsync: async () => ({ uri: 'file:///x.jpg' }) })],
  ])('says so when the picture %s, uploads nothing and stays open', async (_edge, render) => {
    pickPicture(MiB);
    jest
      .mocked(ImageManipulator.manipulate)
      .mockImplementationOnce(
        () => ({ renderAsync: render }) as unknown as ReturnType<typeof ImageManipulator.manipulate>,
      );
    openEditor('home-avatar');
    fireEvent.press(screen.getByTestId('edit-avatar-photos'));

    expect(await screen.findByTestId('alert-card')).toBeTruthy();
    expect(screen.getByTestId('alert-title')).toHaveTextContent(translate('wrong-picture-alert-title'));
    expect(screen.getByTestId('alert-message')).toHaveTextContent(
      translate('picture-unreadable-alert-message'),
    );
    expect(defaultApi.updateAvatar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('alert-confirm'));
    // the editor again, ready for another pick
    expect(await screen.findByTestId('edit-avatar-photos')).toHaveTextContent(
      translate('photos-button-text'),
      { exact: false },
    );
  });

  // No pick is queued here, so the library's default mock gives the answer.
  it('stays open when the library is cancelled', async () => {
    openEditor('home-avatar');
    fireEvent.press(screen.getByTestId('edit-avatar-photos'));
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled());
    expect(screen.getByTestId('edit-modal-close')).toBeTruthy();
    expect(defaultApi.updateAvatar).not.toHaveBeenCalled();
  });

  it('shows the upload going on and takes no second pick meanwhile', async () => {
    // The count of launches is checked below, and calls recorded by earlier tests could otherwise
    // be included in it.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockClear();
    pickPicture(MiB);
    // Assigned when the editor calls updateAvatar, not when the mock is set up; until finish is
    // called the upload stays pending.
    let finish!: (v: { data: { avatar: string } }) => void;
    jest.spyOn(defaultApi, 'updateAvatar').mockImplementation(() => new Promise((r) => (finish = r)));
    openEditor('home-avatar');
    fireEvent.press(screen.getByTestId('edit-avatar-photos'));

    expect(await screen.findByTestId('edit-avatar-uploading')).toBeTruthy();
    expect(screen.getByTestId('edit-avatar-photos')).toHaveTextContent(translate('uploading-picture'));
    // The button is disabled while uploading, so this press must not open the library again.
    fireEvent.press(screen.getByTestId('edit-avatar-photos'));
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);

    // Inside act, so that the state updates following the answer are applied before the test goes
    // on.
    await act(async () => finish({ data: { avatar: 'http://127.0.0.1/new.png' } }));
    await waitFor(editorClosed);
  });

  // Unlike an unreadable picture, a refused upload does not keep the editor open: once
  // changeAvatar has been dispatched and awaited, the screen goes back without looking at its
  // result.
  it('closes after a refused upload too', async () => {
    pickPicture(MiB);
    jest.spyOn(defaultApi, 'updateAvatar').mockResolvedValue(aFailedCall());
    openEditor('home-avatar');
    fireEvent.press(screen.getByTestId('edit-avatar-photos'));
    await waitFor(editorClosed);
    // The profile is fetched after a refusal as well.
    expect(defaultApi.readProfile).toHaveBeenCalled();
  });
});

describe('EditNameScreen', () => {
  beforeEach(() => jest.spyOn(defaultApi, 'updateUser').mockResolvedValue({ data: true }));
  afterEach(() => jest.restoreAllMocks());

  it('refuses an empty name with its fixed texts', async () => {
    openEditor('home-name');
    fireEvent.press(screen.getByTestId('edit-name-confirm'));

    // These two texts are written out in the screen and not translated, so they are matched
    // literally.
    expect(await screen.findByText('Wrong!')).toBeTruthy();
    expect(screen.getByTestId('alert-message')).toHaveTextContent("Name can't be empty");
    expect(defaultApi.updateUser).not.toHaveBeenCalled();
  });

  // Only the empty string is refused, so three blanks go through, unlike in the place editor.
  // Twenty letters is the longest name the field takes.
  it.each([
    ['twenty characters', 'abcdefghijklmnopqrst'],
    // blanks are a name too: nothing is trimmed
    ['a name of blanks', '   '],
    ['surrounding blanks', ' Neo '],
  ])('keeps %s exactly as typed', async (_name, typed) => {
    const { store } = openEditor('home-name');
    fireEvent.changeText(screen.getByTestId('edit-name-input'), typed);
    fireEvent.press(screen.getByTestId('edit-name-confirm'));

    await waitFor(editorClosed);
    // The call and the store are both compared with the typed text, so trimming on either path
    // would fail the test.
    expect(defaultApi.updateUser).toHaveBeenCalledWith(typed);
    expect(store.getState().user.nickname).toBe(typed);
  });

  it.each([
    ['a 21st letter', 'abcdefghijklmnopqrst', 'abcdefghijklmnopqrstu'],
    // forty UTF-16 units, twenty characters: the 21st emoji is the one refused
    ['a 21st emoji', '😀'.repeat(20), '😀'.repeat(21)],
  ])('does not take %s', (_name, kept, typed) => {
    openEditor('home-name');
    // The full-length name goes in first, so that the refused text has something to leave behind.
    // The handler ignores the 21-character text altogether, and the controlled input keeps the
    // twenty.
    fireEvent.changeText(screen.getByTestId('edit-name-input'), kept);
    fireEvent.changeText(screen.getByTestId('edit-name-input'), typed);
    expect(screen.getByTestId('edit-name-input').props.value).toBe(kept);
  });

  // Three kinds of failed answer, each resolved and not thrown; the editor must treat them alike
  // and skip goBack.
  it.each([
    // hidden characters the field lets through
    ['refused by the server', { kind: 'refused', code: ErrorCode.INVALID_INPUT, status: 400 }],
    ['sent while offline', { kind: 'offline' }],
    ['met by a busy server', { kind: 'server', status: 500 }],
  ] as const)('neither keeps nor shows a name %s, and stays open with it', async (_edge, failure) => {
    // Fills in the fields the three failures share, so that the table lists only what sets them
    // apart.
    jest
      .spyOn(defaultApi, 'updateUser')
      .mockResolvedValue(aFailedCall({ ...failure, address: '', cause: '', body: '' } as ApiError));
    const { store } = openEditor('home-name');
    fireEvent.changeText(screen.getByTestId('edit-name-input'), 'N\u200beo');
    fireEvent.press(screen.getByTestId('edit-name-confirm'));

    // This shows only that the request went out. The zero-delay timer below lets the pending
    // promise steps run, so a wrong close or store update would have happened by the time of the
    // checks.
    await waitFor(() => expect(defaultApi.updateUser).toHaveBeenCalled());
    // the answer handled
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The zero-width space is still there: the field neither strips it nor resets after the
    // refusal.
    expect(screen.getByTestId('edit-name-input').props.value).toBe('N\u200beo');
    expect(store.getState().user.nickname).toBe('Seven');
  });

  it('stays open with the text when the change raises an error', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Here the call itself rejects, where the cases above resolve with a failure. Whether confirm
    // meets this as an error on the result or in its catch, goBack is skipped.
    jest.spyOn(defaultApi, 'updateUser').mockRejectedValue(new Error('offline'));
    const { store } = openEditor('home-name');
    fireEvent.changeText(screen.getByTestId('edit-name-input'), 'Neo');
    fireEvent.press(screen.getByTestId('edit-name-confirm'));

    await waitFor(() => expect(defaultApi.updateUser).toHaveBeenCalled());
    // The typed name stays for another try, while the store still has the old one.
    expect(screen.getByTestId('edit-name-input').props.value).toBe('Neo');
    expect(store.getState().user.nickname).toBe('Seven');
  });
});

describe('closing an editor', () => {
  // Neither editor has anything entered or picked; closing is the only action taken.
  it.each([['home-avatar'], ['home-name']] as const)('from %s changes nothing', async (button) => {
    const { store } = openEditor(button);
    const before = store.getState();
    fireEvent.press(screen.getByTestId('edit-modal-close'));
    await waitFor(editorClosed);
    // Compares identity, not content: Redux hands back the same state object only if no reducer
    // produced a new one, so this catches any change in any slice.
    expect(store.getState()).toBe(before);
  });
});
