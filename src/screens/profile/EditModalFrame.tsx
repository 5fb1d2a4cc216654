// The card both profile editors sit in, centred on the translucent modal background.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { translate } from '@/i18n';
import { color, touchTarget } from '@/theme';

export const ACCENT = color.crimson;

export function EditModalFrame({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  return (
    <View style={styles.card}>
      <Pressable
        testID="edit-modal-close"
        accessibilityRole="button"
        accessibilityLabel={translate('close')}
        accessibilityHint={translate('hint-close-without-change')}
        style={[styles.close, touchTarget(24)]}
        onPress={() => navigation.goBack()}
      >
        <MaterialCommunityIcons name="close" size={24} color={color.white} />
      </Pressable>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '85%',
    maxWidth: '85%',
    borderRadius: 24,
    backgroundColor: ACCENT,
    padding: 20,
    paddingTop: 44,
    gap: 16,
  },
  close: { position: 'absolute', top: 12, right: 12 },
});
