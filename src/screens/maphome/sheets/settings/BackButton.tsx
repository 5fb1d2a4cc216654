import { StyleSheet } from 'react-native';

import { Button } from '@/components/button/Button';
import { translate } from '@/i18n';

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
  button: { marginTop: 20, height: 44 },
  label: { fontSize: 15 },
});
