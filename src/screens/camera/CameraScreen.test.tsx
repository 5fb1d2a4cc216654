/*
 * Renders the camera screen in a stack above a small home screen and works it by test ids,
 * checking which controls show in the live view and which while a picture is under review. The
 * camera, the image picker and the media library are mocks, so a test that needs a picked picture
 * has to queue it before pressing the library button. Log lines are captured around each test,
 * because confirming a picture shows only in the log and in the return to the home screen.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ExpoCamera from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Pressable, Text } from 'react-native';

import { Routes } from '@/app/Routes';
import { AlertScreen } from '@/components/alert/AlertScreen';
import { captureLogs } from '@/logging';
import { renderInStack } from '@/testing/render';

import { CameraAdapterType } from './CameraAdapterType';
import { CameraScreen } from './CameraScreen';

/**
 * The two lists are used as opposites: a mode is right only if its own list is shown and the other
 * is absent.
 */
const REVIEW = ['camera-discard', 'camera-save', 'camera-confirm'];
const LIVE = ['camera-shutter', 'camera-library', 'camera-flip'];

/**
 * Opens the camera with EditAvatar as the purpose, which decides the log line the confirm test
 * expects.
 */
function Home({ navigation }: StackScreenProps<Record<string, object>>) {
  return (
    <Pressable
      testID="home-camera"
      onPress={() => navigation.navigate(Routes.CAMERA, { from: CameraAdapterType.EditAvatar })}
    >
      <Text>home</Text>
    </Pressable>
  );
}

/**
 * Resolves once the permission request has been made, not once its answer is drawn. Tests
 * therefore look up the first element that depends on the answer with findByTestId, which waits.
 */
async function openCamera() {
  const result = renderInStack(
    { [Routes.MAPINDEX]: Home, [Routes.CAMERA]: CameraScreen, [Routes.ALERT]: AlertScreen },
    Routes.MAPINDEX,
  );
  fireEvent.press(screen.getByTestId('home-camera'));
  await waitFor(() => expect(ExpoCamera.Camera.requestCameraPermissionsAsync).toHaveBeenCalled());
  return result;
}

/**
 * getByTestId throws for a missing element, so absence has to be checked with queryByTestId, which
 * returns null.
 */
function expectShown(shown: string[], hidden: string[]) {
  shown.forEach((id) => expect(screen.getByTestId(id)).toBeTruthy());
  hidden.forEach((id) => expect(screen.queryByTestId(id)).toBeNull());
}

/**
 * Queues one answer for the next launch only, so it has to run before the library button is
 * pressed.
 */
function pickFromLibrary(uri: string) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, width: 4, height: 3 }],
  });
}

describe('CameraScreen', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.stop());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['camera-shutter', 'Take picture'],
    ['camera-library', 'Choose from library'],
    // an icon of two arrows says nothing to a screen reader
    ['camera-flip', 'Switch camera'],
  ])("names the live view's %s button in words", async (id, words) => {
    await openCamera();
    expect(await screen.findByTestId(id)).toHaveProp('accessibilityLabel', words);
  });

  it('takes a picture into review, and discarding brings the live view back', async () => {
    await openCamera();
    expect(await screen.findByTestId('camera-live-view')).toBeTruthy();
    expectShown(LIVE, REVIEW);

    fireEvent.press(screen.getByTestId('camera-shutter'));
    expect(await screen.findByTestId('camera-picture')).toBeTruthy();
    // The mock module exports this extra function, which the library's own types don't know, hence
    // the cast.
    expect(
      (ExpoCamera as unknown as { __takePictureAsync: jest.Mock }).__takePictureAsync,
    ).toHaveBeenCalledWith({
      quality: 1,
      base64: false,
      exif: false,
    });
    expectShown(REVIEW, LIVE);

    fireEvent.press(screen.getByTestId('camera-discard'));
    expect(await screen.findByTestId('camera-live-view')).toBeTruthy();
    expectShown(LIVE, REVIEW);
  });

  it('flips to the front camera and back again', async () => {
    await openCamera();
    // Queries the view anew on each call, so it reads the props of the latest render rather than
    // of the one before the flip.
    const facing = async () => (await screen.findByTestId('camera-live-view')).props.facing;
    expect(await facing()).toBe('back');
    fireEvent.press(screen.getByTestId('camera-flip'));
    expect(await facing()).toBe('front');
    fireEvent.press(screen.getByTestId('camera-flip'));
    expect(await facing()).toBe('back');
  });

  it('focuses continuously: "off" in this API, as "on" focuses once and locks', async () => {
    await openCamera();
    expect((await screen.findByTestId('camera-live-view')).props.autofocus).toBe('off');
  });

  it('offers pictures only from the library, as the review shows a still', async () => {
    await openCamera();
    fireEvent.press(await screen.findByTestId('camera-library'));
    await waitFor(() =>
      expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
        expect.objectContaining({ mediaTypes: ['images'] }),
      ),
    );
  });

  it('keeps the live view when the library is cancelled', async () => {
    await openCamera();
    fireEvent.press(await screen.findByTestId('camera-library'));
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled());
    expectShown(['camera-live-view', ...LIVE], REVIEW);
  });

  it('saves a picked picture to the media library and stays in review', async () => {
    pickFromLibrary('file:///picked.jpg');
    await openCamera();
    fireEvent.press(await screen.findByTestId('camera-library'));
    fireEvent.press(await screen.findByTestId('camera-save'));

    await waitFor(() => expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledWith('file:///picked.jpg'));
    expectShown(REVIEW, LIVE);
  });

  it('without camera access offers no shutter, yet reviews a picture from the library', async () => {
    // Refuses this one request only. The library and flip buttons don't depend on the answer,
    // while the shutter and the live view do.
    jest.mocked(ExpoCamera.Camera.requestCameraPermissionsAsync).mockResolvedValueOnce({
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    } as never);
    pickFromLibrary('file:///picked.jpg');
    await openCamera();
    expectShown(['camera-library', 'camera-flip'], ['camera-shutter', 'camera-live-view']);

    fireEvent.press(screen.getByTestId('camera-library'));
    expect(await screen.findByTestId('camera-picture')).toBeTruthy();
  });

  it('goes back on confirm without using the picture', async () => {
    pickFromLibrary('file:///picked.jpg');
    await openCamera();
    fireEvent.press(await screen.findByTestId('camera-library'));
    fireEvent.press(await screen.findByTestId('camera-confirm'));

    // Waits for the review to disappear before looking for the home button, as the stack may need
    // a moment to drop the screen.
    await waitFor(() => expect(screen.queryByTestId('camera-confirm')).toBeNull());
    expect(screen.getByTestId('home-camera')).toBeTruthy();
    expect(logs.lines.map((l) => l.message)).toContain('camera picture for the avatar');
  });
});
