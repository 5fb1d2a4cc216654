// Where a marker's parts sit in its box; the web ripple layer draws the rings at the avatar's centre.
import { rippleGradients } from '@/theme';

export const BOX = 300;
export const AVATAR_SIZE = 70;
export const AVATAR_BOTTOM = 80;
/** The avatar's centre below the marker's anchor (the centre of the box). */
export const AVATAR_CENTER_BELOW_ANCHOR = BOX / 2 - AVATAR_BOTTOM - AVATAR_SIZE / 2;

export const RIPPLE_RADIUS = 30;
export const RIPPLE_COLORS: readonly (readonly [string, string])[] = rippleGradients;
