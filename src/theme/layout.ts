import { StyleSheet } from 'react-native';

import { color } from './colors';

/** Paddings, margins and gaps. The `…Plus` steps are the half steps the screens use between two others. */
export const space = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 30,
} as const;

export const radius = {
  sm: 4,
  md: 12,
  lg: 16,
  card: 20,
  /** The top corners of every bottom sheet. */
  sheet: 24,
  pill: 999,
} as const;

/** Soft navy shadows of the controls floating over the map. */
export const shadow = {
  floating: { boxShadow: '0 2px 6px rgba(30, 42, 90, 0.25)' },
  raised: { boxShadow: '0 3px 8px rgba(30, 42, 90, 0.25)' },
} as const;

export const sharedStyles = StyleSheet.create({
  /**
   * A full screen is the window's height on the web as on phones. The stack's web page mode lets a
   * card grow with its content for the page to scroll, but the page does not scroll: a screen taller
   * than a small phone was cut. At the window's height, the screen's own scroll view scrolls.
   */
  screenCard: { flex: 1 },
  modalContainer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.backdrop,
  },
  bottomSheetContent: {
    flex: 1,
    backgroundColor: color.backdrop,
  },
});

export const { screenCard, modalContainer, bottomSheetContent } = sharedStyles;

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
