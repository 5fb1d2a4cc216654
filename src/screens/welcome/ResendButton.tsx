import { Pressable, StyleSheet, Text } from 'react-native';

import { translate } from '@/i18n';
import { color, font } from '@/theme';

type Props = { onPress: () => void; seconds: number };

/** Counts the wait down; only at 0 may the code be sent again. */
export function ResendButton({ onPress, seconds }: Props) {
  const waiting = seconds > 0;
  return (
    <Pressable
      testID="code-resend"
      accessibilityRole="button"
      accessibilityState={{ disabled: waiting }}
      disabled={waiting}
      onPress={onPress}
      style={[styles.button, waiting && styles.waiting]}
    >
      <Text style={styles.text}>{waiting ? String(seconds) : translate('resend-button')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 96,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  waiting: { opacity: 0.6 },
  text: { fontFamily: font.semiBold, fontSize: 16, color: color.magenta },
});
