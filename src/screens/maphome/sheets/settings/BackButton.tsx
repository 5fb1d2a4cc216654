/*
 * Draws the button that leads from a settings page back to the main one; it navigates nowhere
 * itself and leaves the change of page to `onPress`.
 */
import { StyleSheet } from 'react-native';

import { Button } from '@/components/button/Button';
import { translate } from '@/i18n';
import { fontSize, space } from '@/theme';

export function BackButton({ onPress }: { onPress(): void }) {
  return (
    <Button
      testID="settings-back"
      title={translate('go-back')}
      variant="secondary"
      style={styles.button}
      labelStyle={styles.label}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginTop: space.xl, height: 44 },
  label: { fontSize: fontSize.callout },
});
