// The closing screen's fireworks: three bursts of rays with sparks.
import Svg, { Circle, G, Line } from 'react-native-svg';

import { color } from '@/theme';

type Burst = { x: number; y: number; r: number; color: string };

/**
 * Centres and radii are in the units of the 280 by 260 box below. A burst reaches r plus its
 * spark's 3.5, so the lowest one ends at 180 + 55 + 3.5 = 238.5.
 */
const BURSTS: Burst[] = [
  { x: 90, y: 90, r: 60, color: color.fireworkYellow },
  { x: 200, y: 70, r: 45, color: color.white },
  { x: 170, y: 180, r: 55, color: color.fireworkBlue },
];
const RAYS = 12;

/**
 * The color taken here is the burst's own and hides the theme's.
 */
function BurstDrawing({ x, y, r, color }: Burst) {
  return (
    <G>
      {Array.from({ length: RAYS }, (_, i) => {
        // Twelve rays stand 30 degrees apart. With r 60 a ray runs from 21 to 51 from the centre
        // and its spark sits at 60.
        const angle = (i / RAYS) * 2 * Math.PI;
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        return (
          <G key={i}>
            <Line
              x1={x + cos * r * 0.35}
              y1={y + sin * r * 0.35}
              x2={x + cos * r * 0.85}
              y2={y + sin * r * 0.85}
              stroke={color}
              strokeWidth={4}
              strokeLinecap="round"
            />
            <Circle cx={x + cos * r} cy={y + sin * r} r={3.5} fill={color} />
          </G>
        );
      })}
      <Circle cx={x} cy={y} r={6} fill={color} />
    </G>
  );
}

export function FireworksDrawing({ size = 280 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 280 260">
      {BURSTS.map((burst, i) => (
        <BurstDrawing key={i} {...burst} />
      ))}
    </Svg>
  );
}
