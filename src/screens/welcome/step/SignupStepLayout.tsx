// The frame of every sign-up and login step: safe area, keyboard avoidance and the progress bar.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { translate } from '@/i18n';
import { color } from '@/theme';

/**
 * Painted on the safe area view itself, so the insets around the content get the same colour as
 * the step.
 */
export const STEP_BACKGROUND = color.magenta;

type Props = { currentStep: number; totalStep: number; children: ReactNode };

/**
 * Fills the track by the share of steps reached: step 4 of 5 gives 0.8, a width of 80%. The share
 * is clamped to 0..1, and a total of 0 gives an empty bar instead of a division by zero.
 */
export function StepProgressBar({ currentStep, totalStep }: Omit<Props, 'children'>) {
  const share = totalStep > 0 ? Math.min(Math.max(currentStep / totalStep, 0), 1) : 0;
  return (
    // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a reading, nothing to press
    <View
      testID="step-progress"
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel={translate('step-progress', { step: currentStep, total: totalStep })}
      accessibilityValue={{ min: 0, max: totalStep, now: currentStep }}
    >
      <View style={[styles.fill, { width: `${share * 100}%` }]} />
    </View>
  );
}

/**
 * Keyboard avoidance works on iOS alone; elsewhere it is disabled and has no behavior set. The
 * children get the height left under the progress bar.
 */
export function SignupStepLayout({ currentStep, totalStep, children }: Props) {
  return (
    <SafeAreaView style={styles.safe}>
      <StatusBar barStyle="light-content" />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={Platform.OS === 'ios' ? 20 : 0}
        enabled={Platform.OS === 'ios'}
      >
        <StepProgressBar currentStep={currentStep} totalStep={totalStep} />
        <View style={styles.flex}>{children}</View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The fill's width is missing here because it depends on the step and is set inline.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: STEP_BACKGROUND },
  flex: { flex: 1 },
  track: { width: '100%', height: 6, backgroundColor: color.veil33 },
  fill: { height: '100%', backgroundColor: 'white' },
});
