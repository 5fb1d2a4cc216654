import { DefaultTheme, type Theme } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

export const CustomTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    primary: 'rgb(255, 45, 85)',
    background: 'rgb(242, 242, 242)',
    card: 'rgb(255, 255, 255)',
    text: 'rgb(28, 28, 30)',
    border: 'rgb(199, 199, 204)',
    notification: 'rgb(255, 69, 58)',
  },
};

export const sharedStyles = StyleSheet.create({
  modalContainer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#AFAFAFA0',
  },
  bottomSheetContent: {
    flex: 1,
    backgroundColor: '#AFAFAFA0',
  },
});

export const { modalContainer, bottomSheetContent } = sharedStyles;

/** Smallest touch target a finger finds reliably, in layout units, both sides. */
export const MIN_TOUCH = 44;

/**
 * Grows a small control's touchable box to at least 44 × 44 around its drawing without moving it or
 * its neighbours (hit slop does not reach the web). Only for controls that draw no background.
 */
export function touchTarget(width: number, height: number = width) {
  const x = Math.max(0, (MIN_TOUCH - width) / 2);
  const y = Math.max(0, (MIN_TOUCH - height) / 2);
  return {
    paddingHorizontal: x,
    marginHorizontal: -x,
    paddingVertical: y,
    marginVertical: -y,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}
