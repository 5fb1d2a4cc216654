// The grey cards of the own profile's sections (live links, who sees what, places): one look for all.
import { StyleSheet } from 'react-native';

import { color, font, fontSize, MIN_TOUCH, space } from '@/theme';

export const sectionStyles = StyleSheet.create({
  section: {
    marginTop: space.xl,
    borderRadius: 16,
    backgroundColor: color.grey100,
    padding: space.mdPlus,
    gap: space.smPlus,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: MIN_TOUCH },
  title: { flex: 1, fontFamily: font.semiBold, fontSize: fontSize.input, color: color.ink },
  note: { fontFamily: font.medium, fontSize: fontSize.caption, color: color.grey600 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
