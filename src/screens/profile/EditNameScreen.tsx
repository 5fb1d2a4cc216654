// The "EDIT_NAME" route: a new nickname, at most 20 characters, kept exactly as typed.
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import type { MainScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertType } from '@/components/alert/AlertType';
import { Button } from '@/components/button/Button';
import { translate } from '@/i18n';
import { perceivedLength } from '@/i18n/characters';
import { createLogger } from '@/logging';
import { NICKNAME_MAX } from '@/screens/welcome/NicknameScreen';
import { useAppDispatch } from '@/store/hooks';
import { changeNickname } from '@/store/profileActions';
import { color, font, fontSize } from '@/theme';

import { editorButton, EditModalFrame } from './EditModalFrame';

export function EditNameScreen({ navigation }: MainScreenProps<'EDIT_NAME'>) {
  const dispatch = useAppDispatch();
  const [name, setName] = useState('');

  const confirm = async () => {
    if (name === '') {
      navigation.navigate(Routes.ALERT, {
        alertType: AlertType.Error,
        title: 'Wrong!',
        message: "Name can't be empty",
      });
      return;
    }
    try {
      // A name the server did not take (refused, or not reached) stays in the field to be corrected or sent
      // again; the reason has been shown.
      const changed = await dispatch(changeNickname(name));
      if (!changed.error) navigation.goBack();
    } catch (error) {
      log.info('nickname change failed', error);
    }
  };

  return (
    <EditModalFrame>
      <Text style={styles.title}>{translate('change-your-nickname')}</Text>
      <TextInput
        testID="edit-name-input"
        accessibilityLabel={translate('new-name-placeholder')}
        accessibilityHint={translate('hint-name-max')}
        style={styles.input}
        placeholder={translate('new-name-placeholder')}
        placeholderTextColor={color.veil67}
        numberOfLines={1}
        value={name}
        // a length limit of the input would count UTF-16 units, so two emoji would pass for four characters
        onChangeText={(text) => perceivedLength(text) <= NICKNAME_MAX && setName(text)}
      />
      <Button
        testID="edit-name-confirm"
        variant="light"
        title={translate('that-is-it')}
        style={editorButton}
        onPress={() => void confirm()}
      />
    </EditModalFrame>
  );
}

/**
 * Declared below the component that uses it, which works because confirm runs long after the
 * module has been evaluated. Calling log at module level above this line would throw.
 */
const log = createLogger('profile');

const styles = StyleSheet.create({
  title: { fontFamily: font.bold, fontSize: fontSize.headline, color: color.white },
  input: {
    height: 50,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: color.white,
    color: color.white,
    fontSize: fontSize.large,
    textAlign: 'center',
  },
});
