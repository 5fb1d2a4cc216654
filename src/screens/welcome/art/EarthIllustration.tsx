// The welcome screen's earth: a globe with continents, an orbit and two location pins.
import Svg, { Circle, Ellipse, G, Path } from 'react-native-svg';

import { color } from '@/theme';

/**
 * The shapes are placed in a 260 by 260 box, so size scales the whole drawing, strokes included:
 * at 130 the 4-unit outline is 2 wide.
 */
export function EarthIllustration({ size = 260 }: { size?: number }) {
  // Later shapes cover earlier ones, and this order gives the depth. The full orbit is drawn first
  // and the globe hides its middle; the last path redraws only the lower half, from (6,130)
  // through (130,170) to (254,130), so the orbit passes in front. The outline comes after the
  // continents so that land does not cover it.
  return (
    <Svg width={size} height={size} viewBox="0 0 260 260">
      <Ellipse cx={130} cy={130} rx={124} ry={40} stroke="#FFFFFF88" strokeWidth={3} fill="none" />
      <Circle cx={130} cy={130} r={92} fill={color.fireworkBlue} />
      <Path
        d="M70 92c14-18 36-26 52-20 10 4 6 16-4 20-12 6-4 18 8 20 14 2 16 16 4 24-10 6-26 2-34-8-8-10-30-14-26-36z"
        fill="#5FD068"
      />
      <Path
        d="M150 60c18 2 38 14 48 32 4 8-6 12-14 8-10-4-18 4-14 14 4 10 20 8 24 20 4 14-8 30-24 36-10 4-14-8-10-18 4-12-8-20-18-16-12 4-20-6-14-16 6-8 2-20-6-24-10-6-4-38 28-36z"
        fill="#5FD068"
      />
      <Path d="M96 186c10-6 24-4 30 4 4 6-4 12-12 10-8-2-24-8-18-14z" fill="#5FD068" />
      <Circle cx={130} cy={130} r={92} fill="none" stroke={color.white} strokeWidth={4} />
      <G>
        <Path d="M98 74c0-10 8-18 18-18s18 8 18 18c0 14-18 30-18 30S98 88 98 74z" fill={color.errorPink} />
        <Circle cx={116} cy={74} r={7} fill="white" />
      </G>
      <G>
        <Path
          d="M168 128c0-8 6-14 14-14s14 6 14 14c0 11-14 24-14 24s-14-13-14-24z"
          fill={color.fireworkYellow}
        />
        <Circle cx={182} cy={128} r={5} fill="white" />
      </G>
      <Path d="M6 130c0 22 56 40 124 40s124-18 124-40" stroke={color.white} strokeWidth={3} fill="none" />
    </Svg>
  );
}
