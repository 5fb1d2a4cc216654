import { StyleSheet } from 'react-native';

import { color, font, fontSize, space } from '@/theme';

export const PERMISSION_BACKGROUND = color.magenta;

/** The one headline of each permission screen, larger than any type on the scale. */
const HEADLINE = 40;

export const permissionStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: PERMISSION_BACKGROUND,
    justifyContent: 'center',
    paddingHorizontal: space.xxxl,
  },
  large: { fontFamily: font.bold, fontSize: HEADLINE, lineHeight: 52, color: 'white' },
  small: { fontFamily: font.semiBold, fontSize: fontSize.display, color: 'white' },
});
