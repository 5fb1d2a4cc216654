/*
 * Draws a warning triangle as vector shapes on a fixed 50 by 50 grid, which `size` scales as a
 * whole: at size 100 the 2.5 outline comes out 5 units thick. Later shapes paint over earlier
 * ones, so the filled triangle has to stay first.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { color } from '@/theme';

type Props = { size?: number; testID?: string };

/** Rounded warning triangle with an exclamation mark, drawn for the pink error card. */
export function WarningPicture({ size = 50, testID }: Props) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 50 50">
      <Path
        d="M21.5 7.2 Q25 1.5 28.5 7.2 L46.2 38.5 Q49 44 42.8 44 L7.2 44 Q1 44 3.8 38.5 Z"
        fill="#FFD84D"
        stroke="#1E1E1E"
        strokeWidth={2.5}
        strokeLinejoin="round"
      />
      <Path d="M11 34 L18 18" stroke={color.white} strokeWidth={2.5} strokeLinecap="round" opacity={0.7} />
      <Rect x={22.5} y={16} width={5} height={16} rx={2.5} fill="#1E1E1E" />
      <Circle cx={25} cy={37.5} r={2.8} fill="#1E1E1E" />
    </Svg>
  );
}

export default WarningPicture;
