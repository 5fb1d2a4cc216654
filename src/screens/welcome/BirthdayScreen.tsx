/*
 * Collects a birth date in three digit fields, stores it once it passes the check, and moves on to
 * the phone step. The fields keep their text in local state, and a filled field hands the focus to
 * the next. The fourth digit of the year submits by itself, and the next button runs the same
 * submit on what the fields hold. The store changes only after the check accepts the joined date.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance, View } from 'react-native';

import type { SignupScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertType } from '@/components/alert/AlertType';
import { DateField } from '@/components/form/DateField';
import { translate } from '@/i18n';
import { useAppDispatch } from '@/store/hooks';
import { setBirthday } from '@/store/userSlice';
import { space } from '@/theme';

import { isAcceptableBirthday, joinBirthday } from './birthday';
import {
  inputStyle,
  NextButton,
  SignupStepLayout,
  StepButtonRow,
  StepContent,
  StepTitle,
  useShowAlert,
} from './step';

export function BirthdayScreen({ navigation, route }: SignupScreenProps<'BIRTHDAY'>) {
  const dispatch = useAppDispatch();
  const showAlert = useShowAlert();
  const [month, setMonth] = useState('');
  const [day, setDay] = useState('');
  const [year, setYear] = useState('');
  // Only day and year need refs, since those are the fields focused from code; month takes the
  // focus through autoFocus.
  const dayRef = useRef<TextInputInstance>(null);
  const yearRef = useRef<TextInputInstance>(null);

  // Takes the values explicitly: the fourth year digit submits before its state update lands.
  const submit = (y: string, m: string, d: string) => {
    const text = joinBirthday(y, m, d);
    // A refused date ends here with an alert: the store is untouched, the screen stays, and the
    // fields keep their text for correction.
    if (!isAcceptableBirthday(text)) {
      showAlert(AlertType.Error, translate('wrong-date-alert-title'), translate('wrong-date-alert-message'));
      return;
    }
    dispatch(setBirthday(text));
    navigation.navigate(Routes.PHONE);
  };

  const onMonth = (text: string) => {
    setMonth(text);
    // Moves on at exactly two characters: "04" jumps to the day, while "4" stays, as it may still
    // become "4" with another digit behind it. A single-digit month therefore needs a leading zero
    // or a tap on the next field.
    if (text.length === 2) dayRef.current?.focus();
  };
  const onDay = (text: string) => {
    setDay(text);
    if (text.length === 2) yearRef.current?.focus();
  };
  const onYear = (text: string) => {
    setYear(text);
    // Month and day come from the current render, already settled while the year was typed.
    // Editing them after the year is full submits nothing; the next button does that.
    if (text.length === 4) submit(text, month, day);
  };

  // Month, day and year in the order the date is written.
  const parts = [
    {
      testID: 'birthday-month',
      label: 'month',
      digits: 2,
      placeholder: 'MM',
      value: month,
      onChangeText: onMonth,
      autoFocus: true,
    },
    {
      testID: 'birthday-day',
      label: 'day',
      digits: 2,
      placeholder: 'DD',
      value: day,
      onChangeText: onDay,
      ref: dayRef,
    },
    {
      testID: 'birthday-year',
      label: 'year',
      digits: 4,
      placeholder: 'YYYY',
      value: year,
      onChangeText: onYear,
      ref: yearRef,
    },
  ] as const;

  return (
    <SignupStepLayout currentStep={route.params?.currentStep ?? 2} totalStep={route.params?.totalStep ?? 5}>
      <StepTitle texts={[`🎂HEY ${translate('your-birthday')}`]} />
      <StepContent>
        <View style={styles.row}>
          {parts.map(({ label, ...part }) => (
            <DateField key={part.testID} label={translate(label)} inputStyle={inputStyle} {...part} />
          ))}
        </View>
      </StepContent>
      <StepButtonRow>
        <NextButton onPress={() => submit(year, month, day)} />
      </StepButtonRow>
    </SignupStepLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.md },
});
