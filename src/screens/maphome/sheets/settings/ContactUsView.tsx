/*
 * Shows the translated contact details as plain text above the back button, whose press goes
 * straight to the caller's `onBack`; nothing else here reacts to a press.
 */
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { color, font, fontSize } from '@/theme';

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
  text: { fontFamily: font.regular, fontSize: fontSize.callout, color: color.ink, lineHeight: 22 },
});
