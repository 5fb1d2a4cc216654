// The card both profile editors sit in, centred on the translucent modal background.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { IconButton } from '@/components/button/IconButton';
import { translate } from '@/i18n';
import { color, MIN_TOUCH, space } from '@/theme';

export const ACCENT = color.crimson;

export function EditModalFrame({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  // From the window, as the alert card does: on the web the screen's wrappers neither fill nor centre,
  // and 85 % of them made a card 240 px wide at the top of a 390 px window.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <View testID="edit-modal-card" style={[styles.card, { width: width * CARD_SHARE }]}>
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
    </View>
  );
}

/** The card's width, as a share of the window's. */
const CARD_SHARE = 0.85;

/** The editors' one action: a white bar a little taller than elsewhere, in the coloured card. */
export const editorButton = { height: 50 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  card: {
    borderRadius: 24,
    backgroundColor: ACCENT,
    padding: space.xl,
    // room above the content for the close button
    paddingTop: MIN_TOUCH,
    gap: space.lg,
  },
  close: { position: 'absolute', top: 12, right: 12 },
});
