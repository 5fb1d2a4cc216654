/*
 * Checks a phone number against the chosen country, asks for a verification code and opens the
 * code step once the request has brought data back. The same screen serves the sign-up and login
 * stacks, told apart by the navigator id. The outer submit lets one attempt run at a time, and the
 * inner one does the work and ends early on a bad number, a failed request or an answer without
 * data.
 */
import { isValidPhoneNumber, type CountryCode } from 'libphonenumber-js';
import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { SignupScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertType } from '@/components/alert/AlertType';
import { type Country, CountrySelector, findCountry } from '@/components/CountrySelector';
import { translate } from '@/i18n';
import { createLogger } from '@/logging';
import { showDialog } from '@/platform/dialog';
import { useAppDispatch } from '@/store/hooks';
import { requestCode } from '@/store/profileActions';
import { setCodeSent, setPhone } from '@/store/userSlice';
import { color, fontSize, space } from '@/theme';

import { errorText } from './errorText';
import {
  inputStyle,
  NextButton,
  SignupStepLayout,
  StepButtonRow,
  StepContent,
  StepTitle,
  useShowAlert,
} from './step';
import { SIGN_UP_ID } from './stepIds';

const log = createLogger('welcome');

/**
 * Feeds both the state here and the selector's first choice, so the country shown and the country
 * validated against start out the same.
 */
const INITIAL_COUNTRY = 'US';

export function PhoneScreen({ navigation, route }: SignupScreenProps<'PHONE'>) {
  const dispatch = useAppDispatch();
  const showAlert = useShowAlert();
  // The initialiser function runs on the first render only. The non-null assertion relies on
  // findCountry knowing the initial code; without a country, reading `cca2` on submit would throw.
  const [country, setCountry] = useState<Country>(() => findCountry(INITIAL_COUNTRY, 'en')!);
  const [phoneNumber, setPhoneNumber] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // The state flag disables the button on the next draw; the ref also stops a second press in the same frame.
  const running = useRef(false);

  const submitOnce = async () => {
    if (!isValidPhoneNumber(phoneNumber, country.cca2 as CountryCode)) {
      showAlert(
        AlertType.Error,
        translate('wrong-number-alert-title'),
        translate('wrong-number-alert-message'),
      );
      return;
    }
    // A country may list several calling codes, and the first is the one used. The number is
    // passed on as typed.
    const phone = { countryCode: country.callingCode[0], phoneNumber };
    let sent: true | undefined;
    try {
      sent = (await dispatch(requestCode(phone))).data;
    } catch (error) {
      log.info('code request failed', errorText(error));
      showAlert(AlertType.Error, translate('send-photo-alert-title'), '');
      return;
    }
    // A request can settle without throwing and still bring no data; then nothing is stored and
    // the screen stays as it is.
    if (!sent) return;
    dispatch(setPhone(phone));
    // Must be stored before the code step opens: that step works out its resend countdown from
    // `at` once, when it mounts.
    dispatch(setCodeSent({ flow: navigation.getId() === SIGN_UP_ID ? 'SIGN_UP' : 'LOG_IN', at: Date.now() }));
    showDialog(translate('verification-code-sent'), undefined, [
      { text: 'OK', onPress: () => navigation.navigate(Routes.VERIFICATION_CODE) },
    ]);
  };

  const submit = async () => {
    // Two taps before a redraw both reach this line: the first sets the ref, the second finds it
    // set and returns.
    if (running.current) return;
    running.current = true;
    setIsLoading(true);
    try {
      await submitOnce();
    } finally {
      // Runs on every way out, early returns and errors included. Without it one bad number would
      // block every later press. The dialog is not awaited, so the button is free again while it
      // is open.
      running.current = false;
      setIsLoading(false);
    }
  };

  return (
    <SignupStepLayout currentStep={route.params?.currentStep ?? 1} totalStep={route.params?.totalStep ?? 2}>
      <StepTitle texts={[translate('phone-verification')]} />
      <StepContent>
        <View style={styles.row}>
          <CountrySelector
            testID="phone-country"
            initCountry={INITIAL_COUNTRY}
            withCallingCodeButton
            onSelectCountry={setCountry}
          />
          <TextInput
            testID="phone-input"
            accessibilityLabel={translate('phone')}
            accessibilityHint={translate('hint-phone-number')}
            style={[inputStyle, styles.input]}
            placeholder={translate('phone-number-placeholder')}
            placeholderTextColor={color.veil60}
            keyboardType="phone-pad"
            maxLength={20}
            autoFocus
            value={phoneNumber}
            onChangeText={setPhoneNumber}
          />
        </View>
      </StepContent>
      <StepButtonRow>
        <NextButton onPress={submit} isLoading={isLoading} />
      </StepButtonRow>
    </SignupStepLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.smPlus },
  // minWidth 0 lets the field shrink beside the flag on web, where inputs have an intrinsic width.
  input: {
    flex: 1,
    minWidth: 0,
    backgroundColor: color.veil20,
    paddingHorizontal: space.md,
    fontSize: fontSize.headline,
  },
});
