// The "CAMERA" route: take or pick a picture, review it, save it to the phone or confirm it.
import { Camera, CameraView, type CameraType } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MainScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertType } from '@/components/alert/AlertType';
import { IconButton } from '@/components/button/IconButton';
import type { IconName } from '@/components/list/ListRow';
import { type MessageKey, translate } from '@/i18n';
import { createLogger } from '@/logging';
import { mediaLibrary } from '@/platform/mediaLibrary';
import { color, space } from '@/theme';

import { CameraAdapterType } from './CameraAdapterType';

const log = createLogger('camera');

const ACCENT = color.pink;

/** A control that springs in and out with the mode, and leaves the layout while hidden. */
function Fading({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Returning null unmounts the wrapper, which is what starts its exiting animation and removes
  // the child's test id from the tree. In the bar this leaves two buttons in either mode: library
  // and flip, or save and confirm.
  if (!shown) return null;
  return (
    <Animated.View entering={FadeIn.springify()} exiting={FadeOut.springify()}>
      {children}
    </Animated.View>
  );
}

/** The round white buttons of the bar below the picture; the accent one takes the picture in. */
function RoundButton({
  testID,
  icon,
  label,
  hint,
  onPress,
  accent = false,
}: {
  testID: string;
  icon: IconName;
  /**
   * Label and hint are message keys, not finished words; they are translated on each render.
   */
  label: MessageKey;
  hint: MessageKey;
  onPress(): void;
  accent?: boolean;
}) {
  return (
    <IconButton
      testID={testID}
      icon={icon}
      size={26}
      color={accent ? color.white : color.ink}
      box={56}
      background={accent ? ACCENT : color.white}
      label={translate(label)}
      hint={translate(hint)}
      onPress={onPress}
    />
  );
}

/**
 * One value, the picture's URI, decides the mode: undefined means live view, anything else means
 * review. Taking or picking a picture sets it, discarding clears it, and saving and confirming
 * leave it as it is.
 */
export function CameraScreen({ navigation, route }: MainScreenProps<'CAMERA'>) {
  // The route may be opened without params; confirm then takes its other branch and logs the
  // picture as one for the chat.
  const from = route.params?.from;
  // Null whenever no CameraView is mounted, that is, before access is granted and during review.
  const camera = useRef<CameraView>(null);
  const [picture, setPicture] = useState<string>();
  const [cameraAllowed, setCameraAllowed] = useState(false);
  // Recorded only: saving tries regardless and fails quietly without access.
  const [, setLibraryAllowed] = useState(false);
  // Kept here rather than in the camera view, which unmounts during review, so discarding a
  // picture returns to the same side.
  const [facing, setFacing] = useState<CameraType>('back');
  const reviewing = picture !== undefined;

  // Asks for access once, on mount. The two requests run one after the other, so the media library
  // is asked for only after the camera has been answered. If either request rejects, neither flag
  // is set: the screen stays without a live view, but the library button still works.
  useEffect(() => {
    let mounted = true;
    (async () => {
      const cameraStatus = (await Camera.requestCameraPermissionsAsync()).status;
      const libraryStatus = await mediaLibrary.requestAccess();
      log.info('camera access', cameraStatus, 'media library access', libraryStatus);
      // The user may leave while a system prompt is still open; a late answer is logged but no
      // longer touches the state.
      if (!mounted) return;
      setCameraAllowed(cameraStatus === 'granted');
      setLibraryAllowed(libraryStatus === 'granted');
    })().catch((error) => log.info('camera access request failed', error));
    return () => {
      mounted = false;
    };
  }, []);

  // With no camera mounted the optional call gives undefined and the mode stays as it is. Only the
  // file's URI is needed, so neither base64 data nor EXIF is requested. A rejection passes to the
  // shutter's handler, which logs it and leaves the live view up.
  const shoot = async () => {
    const shot = await camera.current?.takePictureAsync({ quality: 1, base64: false, exif: false });
    if (shot) setPicture(shot.uri);
  };

  const pick = async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      // The review shows a still picture; a video would show blank.
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [4, 3],
      quality: 1,
    });
    // Cancelling and an empty asset list both end as undefined, so the picture, and with it the
    // mode, changes only when something was really chosen.
    const chosen = result.canceled ? undefined : result.assets[0];
    if (chosen) setPicture(chosen.uri);
  };

  // Doesn't wait for the result or clear the picture, so the review stays open and the same
  // picture can still be confirmed or discarded. A failed save is only logged.
  const save = () => {
    // The save button shows only in review, so a missing picture is not expected here. The check
    // also narrows the type to a string for the call below.
    if (!picture) {
      navigation.navigate(Routes.ALERT, {
        alertType: AlertType.Error,
        title: translate('wrong-picture-alert-title'),
        message: translate('picture-not-exist-alert-message'),
      });
      return;
    }
    mediaLibrary.save(picture).catch((error) => log.info('saving the picture failed', error));
  };

  // Going back removes this screen, and the picture's URI held in its state goes with it.
  const confirm = () => {
    // Neither purpose takes the picture yet.
    if (from === CameraAdapterType.EditAvatar) log.info('camera picture for the avatar');
    else log.info('camera picture for the chat');
    navigation.goBack();
  };

  // The discard button and the shutter come after the picture in the tree and are positioned
  // absolutely, so they lie on top of it. Without access and without a picture nothing fills the
  // area, and its dark background shows.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.area}>
        {/* A picture from the library can be reviewed even without camera access. */}
        {reviewing ? (
          <Image
            testID="camera-picture"
            accessibilityIgnoresInvertColors
            source={{ uri: picture }}
            style={styles.fill}
            resizeMode="contain"
          />
        ) : (
          cameraAllowed && (
            <CameraView ref={camera} style={styles.fill} facing={facing} ratio="16:9" autofocus="off" />
          )
        )}
        <View style={styles.discard}>
          <Fading shown={reviewing}>
            <IconButton
              testID="camera-discard"
              icon="close"
              size={30}
              color={color.white}
              label={translate('discard-picture')}
              hint={translate('hint-discard-picture')}
              hitSlop={8}
              onPress={() => setPicture(undefined)}
            />
          </Fading>
        </View>
        <View style={styles.shutterSlot}>
          <Fading shown={cameraAllowed && !reviewing}>
            <Pressable
              testID="camera-shutter"
              accessibilityRole="button"
              accessibilityLabel={translate('take-picture')}
              accessibilityHint={translate('hint-take-picture')}
              style={styles.shutter}
              onPress={() => void shoot().catch((error) => log.info('taking a picture failed', error))}
            />
          </Fading>
        </View>
      </View>
      <View style={styles.bar}>
        <Fading shown={!reviewing}>
          <RoundButton
            testID="camera-library"
            icon="image-multiple-outline"
            label="choose-picture"
            hint="hint-choose-picture"
            onPress={() => void pick()}
          />
        </Fading>
        <Fading shown={reviewing}>
          <RoundButton
            testID="camera-save"
            icon="download"
            label="save-picture"
            hint="hint-save-picture"
            onPress={save}
          />
        </Fading>
        <Fading shown={!reviewing}>
          <RoundButton
            testID="camera-flip"
            icon="camera-flip-outline"
            label="flip-camera"
            hint="hint-flip-camera"
            onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
          />
        </Fading>
        <Fading shown={reviewing}>
          <RoundButton
            testID="camera-confirm"
            icon="check"
            label="use-picture"
            hint="hint-use-picture"
            accent
            onPress={confirm}
          />
        </Fading>
      </View>
    </SafeAreaView>
  );
}

/**
 * The shutter's radius is half its size, 69 / 2 = 34.5, which makes it a circle; change them
 * together. Its slot spans the full width with left and right at 0, so that alignItems can centre
 * it. The area's hidden overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.black },
  area: { flex: 1, borderRadius: 24, overflow: 'hidden', backgroundColor: color.ink, margin: space.sm },
  fill: { flex: 1 },
  discard: { position: 'absolute', top: 16, right: 16 },
  shutterSlot: { position: 'absolute', bottom: 24, left: 0, right: 0, alignItems: 'center' },
  shutter: {
    width: 69,
    height: 69,
    borderRadius: 34.5,
    backgroundColor: color.ink,
    borderWidth: 4,
    borderColor: color.white,
  },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: space.lg,
  },
});
