import { Pressable, StyleSheet, Text } from 'react-native';

import { translate } from '@/i18n';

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
    backgroundColor: '#E5E5EA',
  },
  label: { fontFamily: 'Poppins_600SemiBold', fontSize: 15, color: '#1C1C1E' },
});
