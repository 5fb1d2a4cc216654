// The "EDIT_AVATAR" route: pick a square picture from the library and upload it as the new avatar.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type { MainScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertType } from '@/components/alert/AlertType';
import { Button } from '@/components/button/Button';
import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import { createLogger } from '@/logging';
import { useAppDispatch } from '@/store/hooks';
import { changeAvatar } from '@/store/profileActions';
import { color, font, fontSize } from '@/theme';

import { editorButton, EditModalFrame } from './EditModalFrame';

const log = createLogger('profile');

/** Pictures above 5 MiB are refused before upload; a picture of unknown size is let through. */
export function isAvatarTooLarge(fileSize: number | undefined): boolean {
  return fileSize !== undefined && fileSize / 1024 / 1024 > 5;
}

const AVATAR_SIZE = 1024;

/**
 * The picture drawn anew as a JPEG of at most 1024 px: the photo's metadata (where it was taken, above all)
 * does not leave the phone. The server re-encodes as well.
 */
export async function reencodeForUpload(picture: {
  uri: string;
  width: number;
}): Promise<string | undefined> {
  const context = ImageManipulator.manipulate(picture.uri);
  if (picture.width > AVATAR_SIZE) context.resize({ width: AVATAR_SIZE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9, base64: true });
  return saved.base64;
}

export function EditAvatarScreen({ navigation }: MainScreenProps<'EDIT_AVATAR'>) {
  const dispatch = useAppDispatch();
  // An upload takes seconds on a phone network; say so, and take no second pick meanwhile.
  const [uploading, setUploading] = useState(false);

  const choose = async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
    });
    const picture = result.canceled ? undefined : result.assets[0];
    if (!picture) return;
    if (isAvatarTooLarge(picture.fileSize)) {
      navigation.navigate(Routes.ALERT, {
        alertType: AlertType.Error,
        title: translate('wrong-picture-alert-title'),
        message: translate('picture-exceed-alert-message'),
      });
      return;
    }
    setUploading(true);
    try {
      // A picture the phone cannot decode (a damaged file, a format it does not read) has nothing to
      // upload: say so, and the user picks another with the editor still open.
      const file = await reencodeForUpload(picture).catch((error: unknown) => {
        log.info('picked picture could not be read', error);
        return undefined;
      });
      if (!file) {
        navigation.navigate(Routes.ALERT, {
          alertType: AlertType.Error,
          title: translate('wrong-picture-alert-title'),
          message: translate('picture-unreadable-alert-message'),
        });
        return;
      }
      await dispatch(changeAvatar(file));
    } finally {
      setUploading(false);
    }
    navigation.goBack();
  };

  return (
    <EditModalFrame>
      <Text style={styles.title}>{translate('change-your-profile-picture')}</Text>
      <Button
        testID="edit-avatar-photos"
        variant="light"
        title={translate(uploading ? 'uploading-picture' : 'photos-button-text')}
        icon={
          uploading ? (
            <ActivityIndicator testID="edit-avatar-uploading" color={color.ink} />
          ) : (
            <MaterialCommunityIcons name="image-outline" size={22} color={color.ink} />
          )
        }
        aria-disabled={uploading}
        aria-busy={uploading}
        disabled={uploading}
        style={editorButton}
        onPress={() => void choose()}
      />
    </EditModalFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: font.bold, fontSize: fontSize.headline, color: color.white },
});
