/*
 * Draws the picture inside the alert's confirm button; the press itself is handled by the
 * Pressable around it in AlertScreen.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { color } from '@/theme';

type Props = { size?: number };

/** Round black button with a check mark and a soft drop shadow. */
export function ConfirmButtonDrawing({ size = 44 }: Props) {
  // Later shapes cover earlier ones, so the shadow comes first. Its edge reaches x 42 and y 43,
  // just inside the 44 box.
  return (
    <Svg width={size} height={size} viewBox="0 0 44 44">
      <Circle cx={23} cy={24} r={19} fill={color.black} opacity={0.18} />
      <Circle cx={21} cy={21} r={19} fill="#1E1E1E" />
      <Circle cx={21} cy={21} r={16.5} fill="none" stroke={color.white} strokeWidth={1} opacity={0.25} />
      <Path
        d="M13 21.5 L18.5 27 L29.5 15.5"
        fill="none"
        stroke={color.white}
        strokeWidth={3.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export default ConfirmButtonDrawing;
