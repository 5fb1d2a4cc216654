/*
 * Draws the bell as plain vector shapes on a 50 by 50 grid, which the view box scales to the
 * requested size. AlertScreen shows it for every kind of alert except an error.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { color } from '@/theme';

/**
 * The test id lands on the root of the drawing, where the alert tests use it to tell which icon is
 * shown.
 */
type Props = { size?: number; testID?: string };

/** A ringing bell, drawn for the white notice card. */
export function NoticeDrawing({ size = 50, testID }: Props) {
  // Shapes are painted in order, so the clapper, coming after the body, lays its outline over the
  // bell's lower edge.
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 50 50">
      <Circle cx={25} cy={7.5} r={3} fill="#1E1E1E" />
      <Path
        d="M25 10 C17 10 12.5 16 12.5 23.5 L12.5 31 L8 37.5 L42 37.5 L37.5 31 L37.5 23.5 C37.5 16 33 10 25 10 Z"
        fill="#FFC94D"
        stroke="#1E1E1E"
        strokeWidth={2.5}
        strokeLinejoin="round"
      />
      <Path d="M18 17.5 Q16.5 20.5 16.5 24" stroke={color.white} strokeWidth={2.5} strokeLinecap="round" />
      <Path
        d="M20.5 38 Q25 45.5 29.5 38"
        fill={color.errorPink}
        stroke="#1E1E1E"
        strokeWidth={2.5}
        strokeLinejoin="round"
      />
      <Path d="M5 15 Q3 20 5 25" stroke="#1E1E1E" strokeWidth={2} strokeLinecap="round" fill="none" />
      <Path d="M45 15 Q47 20 45 25" stroke="#1E1E1E" strokeWidth={2} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

export default NoticeDrawing;
