// The card both profile editors sit in, centred on the translucent modal background.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '@/components/button/IconButton';
import { translate } from '@/i18n';
import { color, MIN_TOUCH, space } from '@/theme';

export const ACCENT = color.crimson;

export function EditModalFrame({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  return (
    <View style={styles.card}>
      <IconButton
        testID="edit-modal-close"
        icon="close"
        size={24}
        color={color.white}
        label={translate('close')}
        hint={translate('hint-close-without-change')}
        style={styles.close}
        onPress={() => navigation.goBack()}
      />
      {children}
    </View>
  );
}

/** The editors' one action: a white bar a little taller than elsewhere, in the coloured card. */
export const editorButton = { height: 50 } as const;

const styles = StyleSheet.create({
  card: {
    width: '85%',
    maxWidth: '85%',
    borderRadius: 24,
    backgroundColor: ACCENT,
    padding: space.xl,
    // room above the content for the close button
    paddingTop: MIN_TOUCH,
    gap: space.lg,
  },
  close: { position: 'absolute', top: 12, right: 12 },
});
