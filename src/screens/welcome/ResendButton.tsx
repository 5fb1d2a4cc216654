import { StyleSheet } from 'react-native';

import { Button } from '@/components/button/Button';
import { translate } from '@/i18n';
import { font, fontSize } from '@/theme';

type Props = { onPress: () => void; seconds: number };

/** Counts the wait down; only at 0 may the code be sent again. */
export function ResendButton({ onPress, seconds }: Props) {
  const waiting = seconds > 0;
  return (
    <Button
      testID="code-resend"
      variant="onColour"
      title={waiting ? String(seconds) : translate('resend-button')}
      aria-disabled={waiting}
      disabled={waiting}
      onPress={onPress}
      style={[styles.button, waiting && styles.waiting]}
      labelStyle={styles.text}
    />
  );
}

const styles = StyleSheet.create({
  // A round-ended bar the height of the code cells beside it.
  button: { minWidth: 96, height: 48, borderRadius: 24, paddingVertical: 0, paddingHorizontal: 18 },
  waiting: { opacity: 0.6 },
  text: { fontFamily: font.semiBold, fontSize: fontSize.input },
});
