/*
 * Shows the translated contact text above the shared back button. It holds no state: leaving the
 * view is up to the parent, through the callback it passes in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';

import { BackButton } from './BackButton';

export function ContactUsView({ onBack }: { onBack(): void }) {
  return (
    <View testID="settings-contact-view">
      <Text style={styles.text}>{translate('contact-us-details')}</Text>
      <BackButton onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: 'Poppins_400Regular', fontSize: 15, color: '#1C1C1E', lineHeight: 22 },
});
