// The next button's picture: a white disc with a pink arrow.
import Svg, { Circle, Path } from 'react-native-svg';

import { color } from '@/theme';

export function NextArrow({ size = 64 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64">
      <Circle cx={32} cy={32} r={30} fill="white" />
      <Path
        d="M20 32h22M34 22l10 10-10 10"
        stroke={color.magenta}
        strokeWidth={5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
