/*
 * Takes a nickname, puts it in the user store and goes on to the birthday step. The code step also
 * opens this screen with `correcting` set, and then it returns there instead. The upper length
 * limit is kept while typing, the lower one on submit.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { SignupScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertType } from '@/components/alert/AlertType';
import { translate } from '@/i18n';
import { perceivedLength } from '@/i18n/characters';
import { useAppDispatch } from '@/store/hooks';
import { setNickname } from '@/store/userSlice';
import { color, space } from '@/theme';

import {
  inputStyle,
  NextButton,
  SignupStepLayout,
  StepButtonRow,
  StepContent,
  StepTitle,
  useShowAlert,
} from './step';

export const NICKNAME_MIN = 3;
/**
 * An edit that would exceed this is dropped whole, not cut: pasting 25 characters into an empty
 * field leaves it empty, while 20 are taken.
 */
export const NICKNAME_MAX = 20;

export function NicknameScreen({ navigation, route }: SignupScreenProps<'NICKNAME'>) {
  const dispatch = useAppDispatch();
  const showAlert = useShowAlert();
  const [name, setName] = useState('');

  const submit = () => {
    // Blanks count: the name is stored exactly as typed. Characters are counted as a reader sees them.
    if (perceivedLength(name) < NICKNAME_MIN) {
      showAlert(AlertType.Error, translate('wrong-alert-title'), translate('name-require-alert-message'));
      return;
    }
    dispatch(setNickname(name));
    // The code step is still mounted below with the refused code in a ref, so going back resumes
    // it. On focus it compares the stored nickname with the refused one, which is why the dispatch
    // must come first. An unchanged name starts no new attempt.
    if (route.params?.correcting) navigation.goBack();
    else navigation.navigate(Routes.BIRTHDAY);
  };

  return (
    <SignupStepLayout currentStep={route.params?.currentStep ?? 1} totalStep={route.params?.totalStep ?? 5}>
      <StepTitle texts={['👋 HI!', translate('your-name')]} />
      <StepContent>
        <TextInput
          testID="nickname-input"
          accessibilityLabel={translate('nickname')}
          accessibilityHint={translate('hint-name-length')}
          style={[inputStyle, styles.input]}
          placeholder="NAME"
          placeholderTextColor={color.veil60}
          autoFocus
          autoCorrect={false}
          value={name}
          onChangeText={(text) => perceivedLength(text) <= NICKNAME_MAX && setName(text)}
          onSubmitEditing={submit}
        />
      </StepContent>
      <StepButtonRow>
        <NextButton onPress={submit} />
      </StepButtonRow>
    </SignupStepLayout>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: color.veil20, paddingHorizontal: space.lg },
});
