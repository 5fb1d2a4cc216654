// A bell with a badge and sound waves, for the notification screen.
import Svg, { Circle, Path } from 'react-native-svg';

import { color } from '@/theme';

/**
 * Height is derived from width by 0.6, the 192 to 320 ratio of the viewBox, so a width of 160
 * gives 96 and the drawing fills its box without margins. Path coordinates are viewBox units:
 * change the viewBox and the factor has to follow. Later shapes paint over earlier ones, which
 * keeps the badge above the bell.
 */
export function NotificationIllustration({ width = 320 }: { width?: number }) {
  return (
    <Svg width={width} height={width * 0.6} viewBox="0 0 320 192">
      <Path
        d="M70 70c-14 14-14 52 0 66M46 52c-26 26-26 76 0 102"
        stroke={color.veil53}
        strokeWidth={6}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M250 70c14 14 14 52 0 66M274 52c26 26 26 76 0 102"
        stroke={color.veil53}
        strokeWidth={6}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M160 30c-30 0-50 24-50 54v34l-14 22h128l-14-22V84c0-30-20-54-50-54z"
        fill={color.fireworkYellow}
      />
      <Path d="M142 148a18 18 0 0036 0z" fill={color.fireworkYellow} />
      <Circle cx={196} cy={44} r={18} fill="white" />
      <Path d="M192 36l6-2v20" stroke={color.errorPink} strokeWidth={4} fill="none" strokeLinecap="round" />
    </Svg>
  );
}
