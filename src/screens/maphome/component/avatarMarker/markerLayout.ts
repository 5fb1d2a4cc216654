// Where a marker's parts sit in its box; the web ripple layer draws the rings at the avatar's centre.
import { rippleGradients } from '@/theme';

export const BOX = 300;
export const AVATAR_SIZE = 70;
export const AVATAR_BOTTOM = 80;
/** The avatar's centre below the marker's anchor (the centre of the box). */
export const AVATAR_CENTER_BELOW_ANCHOR = BOX / 2 - AVATAR_BOTTOM - AVATAR_SIZE / 2;

/** The avatar's white-edged frame. */
export const FRAME = 66;
export const FRAME_RADIUS = 23;
/** The battery badge's left edge right of the avatar's centre; its bottom is level with that centre. */
export const BADGE_LEFT = 30;
export const BADGE_HEIGHT = 18;

// From the rings' centre: the speed box (left, top, side, radius), the bubble's round drawing
// (centre x, centre y, radius) and its pill (top, height).
export const RING_STAY_BOX = [
  90 - BOX / 2,
  BOX - 140 - 36 - BOX / 2 - AVATAR_CENTER_BELOW_ANCHOR,
  36,
  9,
] as const;
export const RING_BUBBLE_ART = [0, -BOX / 2 + 27.5 - AVATAR_CENTER_BELOW_ANCHOR, 26] as const;
export const RING_PILL = [-BOX / 2 + 57 - AVATAR_CENTER_BELOW_ANCHOR, 19] as const;

export const RIPPLE_RADIUS = 30;
export const RIPPLE_COLORS: readonly (readonly [string, string])[] = rippleGradients;
