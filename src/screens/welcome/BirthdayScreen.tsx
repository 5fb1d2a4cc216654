import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { SignupScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertType } from '@/components/alert/AlertType';
import { translate } from '@/i18n';
import { useAppDispatch } from '@/store/hooks';
import { setBirthday } from '@/store/userSlice';
import { color, font } from '@/theme';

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
  const dayRef = useRef<TextInput>(null);
  const yearRef = useRef<TextInput>(null);

  // Takes the values explicitly: the fourth year digit submits before its state update lands.
  const submit = (y: string, m: string, d: string) => {
    const text = joinBirthday(y, m, d);
    if (!isAcceptableBirthday(text)) {
      showAlert(AlertType.Error, translate('wrong-date-alert-title'), translate('wrong-date-alert-message'));
      return;
    }
    dispatch(setBirthday(text));
    navigation.navigate(Routes.PHONE);
  };

  const onMonth = (text: string) => {
    setMonth(text);
    if (text.length === 2) dayRef.current?.focus();
  };
  const onDay = (text: string) => {
    setDay(text);
    if (text.length === 2) yearRef.current?.focus();
  };
  const onYear = (text: string) => {
    setYear(text);
    if (text.length === 4) submit(text, month, day);
  };

  return (
    <SignupStepLayout currentStep={route.params?.currentStep ?? 2} totalStep={route.params?.totalStep ?? 5}>
      <StepTitle texts={[`🎂HEY ${translate('your-birthday')}`]} />
      <StepContent>
        <View style={styles.row}>
          <Field label={translate('month')}>
            <TextInput
              testID="birthday-month"
              style={[inputStyle, styles.input]}
              placeholder="MM"
              placeholderTextColor={color.veil60}
              keyboardType="number-pad"
              maxLength={2}
              autoFocus
              value={month}
              onChangeText={onMonth}
            />
          </Field>
          <Field label={translate('day')}>
            <TextInput
              ref={dayRef}
              testID="birthday-day"
              style={[inputStyle, styles.input]}
              placeholder="DD"
              placeholderTextColor={color.veil60}
              keyboardType="number-pad"
              maxLength={2}
              value={day}
              onChangeText={onDay}
            />
          </Field>
          <Field label={translate('year')} wide>
            <TextInput
              ref={yearRef}
              testID="birthday-year"
              style={[inputStyle, styles.input]}
              placeholder="YYYY"
              placeholderTextColor={color.veil60}
              keyboardType="number-pad"
              maxLength={4}
              value={year}
              onChangeText={onYear}
            />
          </Field>
        </View>
      </StepContent>
      <StepButtonRow>
        <NextButton onPress={() => submit(year, month, day)} />
      </StepButtonRow>
    </SignupStepLayout>
  );
}

function Field({ label, wide, children }: { label: string; wide?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.field, wide && styles.wide]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  field: { flex: 1 },
  wide: { flex: 1.6 },
  label: { fontFamily: font.medium, fontSize: 14, color: 'white', marginBottom: 6 },
  input: { backgroundColor: color.veil20, textAlign: 'center' },
});
