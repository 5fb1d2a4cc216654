import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStore } from 'react-redux';

import type { SignupScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { translate } from '@/i18n';
import { createLogger } from '@/logging';
import { showDialog } from '@/platform/dialog';
import { reportException } from '@/services/crashReport';
import { runAccountStep } from '@/store/accountStep';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { requestCode } from '@/store/profileActions';
import { getUser } from '@/store/selectors';
import type { RootState } from '@/store/types';
import { setCodeSent } from '@/store/userSlice';
import { font, fontSize } from '@/theme';

import { deviceKey } from './deviceKey';
import { errorText } from './errorText';
import { ResendButton } from './ResendButton';
import { RESEND_SECONDS, secondsUntilResend } from './resume';
import { NextButton, SignupStepLayout, StepButtonRow, StepContent, StepTitle } from './step';
import { SIGN_UP_ID } from './stepIds';
import { CODE_LENGTH, type CodeInputHandle, VerificationCodeInput } from './VerificationCodeInput';

const log = createLogger('welcome');

export { RESEND_SECONDS };

export function VerificationCodeScreen({ navigation, route }: SignupScreenProps<'VERIFICATION_CODE'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { phone, codeSent } = useAppSelector(getUser);
  const [code, setCode] = useState('');
  // Where the countdown stood when the step is shown again after a restart; 60 when the code was just sent.
  const [seconds, setSeconds] = useState(() => secondsUntilResend(codeSent, Date.now()));
  // Told once per code step: a corrected code goes straight to the account request.
  const noticeAccepted = useRef(false);
  // One account request at a time: a second CONTINUE while one runs would sign in twice.
  const accountStepRunning = useRef(false);
  const mounted = useRef(true);
  const codeInput = useRef<CodeInputHandle>(null);
  // The code and the name of a sign-up the server refused for its name: tried again once a new name is back.
  const refused = useRef<{ code: string; nickname: string | undefined } | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (seconds <= 0) return;
    const tick = setTimeout(() => setSeconds((s) => Math.max(s - 1, 0)), 1000);
    return () => clearTimeout(tick);
  }, [seconds]);

  const startAccountStep = async (typed: string) => {
    if (accountStepRunning.current) return;
    accountStepRunning.current = true;
    try {
      const isSignUp = navigation.getId() === SIGN_UP_ID;
      const result = await runAccountStep(dispatch, store.getState, typed, isSignUp, deviceKey());
      if (result === 'signed-up' || result === 'logged-in') dispatch(setCodeSent(undefined));
      if (result === 'signed-up' && mounted.current) navigation.navigate(Routes.WELCOME_DONE);
      if (result === 'stopped' && mounted.current) codeInput.current?.focus();
      if (result === 'nickname-refused' && mounted.current) {
        refused.current = { code: typed, nickname: store.getState().user.nickname };
        navigation.push(Routes.NICKNAME, { currentStep: 1, totalStep: 5, correcting: true });
      }
    } catch (error) {
      // Nothing the user did; say so and leave the code step ready for another try.
      log.info('account step failed', errorText(error));
      reportException(error);
      showDialog(translate('account-step-failed-message'));
    } finally {
      accountStepRunning.current = false;
    }
  };

  const retryRefused = useEffectEvent(() => {
    const waiting = refused.current;
    // Back without a new name (the back button): nothing to try again.
    if (!waiting || store.getState().user.nickname === waiting.nickname) return;
    refused.current = undefined;
    void startAccountStep(waiting.code);
  });
  useEffect(() => navigation.addListener('focus', retryRefused), [navigation]);

  const showNotice = (typed: string) => {
    if (noticeAccepted.current) {
      void startAccountStep(typed);
      return;
    }
    showDialog(
      translate('location-permission-notice-title'),
      translate('location-permission-notice-message'),
      [
        { text: translate('cancel'), style: 'cancel' },
        {
          text: translate('continue'),
          onPress: () => {
            noticeAccepted.current = true;
            void startAccountStep(typed);
          },
        },
      ],
    );
  };

  const onCodeChange = (value: string) => {
    setCode(value);
    if (value.length === CODE_LENGTH) showNotice(value);
  };

  const resend = () => {
    setSeconds(RESEND_SECONDS);
    if (codeSent) dispatch(setCodeSent({ ...codeSent, at: Date.now() }));
    // Its answer is not read; a refusal has been shown centrally.
    if (phone)
      dispatch(requestCode(phone)).catch((error: unknown) => log.info('resend failed', errorText(error)));
  };

  return (
    <SignupStepLayout currentStep={route.params?.currentStep ?? 2} totalStep={route.params?.totalStep ?? 2}>
      <StepTitle texts={[translate('input-verification-code')]} />
      <StepContent>
        <Text testID="code-send-to" style={styles.sendTo}>
          {`${translate('send-to-text').toUpperCase()} +${phone?.countryCode ?? ''} ${phone?.phoneNumber ?? ''}`}
        </Text>
        <VerificationCodeInput ref={codeInput} onChange={onCodeChange} />
      </StepContent>
      <StepButtonRow>
        <ResendButton seconds={seconds} onPress={resend} />
        <NextButton onPress={() => showNotice(code)} />
      </StepButtonRow>
    </SignupStepLayout>
  );
}

const styles = StyleSheet.create({
  sendTo: { fontFamily: font.medium, fontSize: fontSize.input, color: 'white' },
});
