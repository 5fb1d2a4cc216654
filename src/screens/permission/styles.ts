import { StyleSheet } from 'react-native';

import { color, font } from '@/theme';

export const PERMISSION_BACKGROUND = color.magenta;

export const permissionStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: PERMISSION_BACKGROUND,
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  large: { fontFamily: font.bold, fontSize: 40, lineHeight: 52, color: 'white' },
  small: { fontFamily: font.semiBold, fontSize: 24, color: 'white' },
});
