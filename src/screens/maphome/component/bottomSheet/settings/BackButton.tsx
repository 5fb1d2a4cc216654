/*
 * Draws the labelled back button and leaves the meaning of "back" to its caller, which passes the
 * handler. The test id is fixed, so two of these on screen at once would share it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { translate } from '@/i18n';
import { color, font } from '@/theme';

export function BackButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable testID="settings-back" accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.label}>{translate('go-back')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 20,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.grey200,
  },
  label: { fontFamily: font.semiBold, fontSize: 15, color: color.ink },
});
