/*
 * Covers its parent with tiny black and white specks by repeating one small tile as an SVG
 * pattern. The specks are computed once, when the module loads, and each render draws from that
 * same array.
 */
import { StyleSheet } from 'react-native';
import Svg, { Defs, Pattern, Rect } from 'react-native-svg';

import { color } from '@/theme';

const TILE = 48;
/**
 * At one unit square each, 140 specks cover at most about 6 % of the 48 by 48 tile.
 */
const SPECKS = 140;

type Speck = { x: number; y: number; light: boolean; opacity: number };

// A fixed seed keeps the grain identical on every render and every device.
function makeSpecks(): Speck[] {
  let seed = 0x2f6b1d;
  // The mask keeps 31 bits, so the seed never turns negative and the result stays between 0 and 1.
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  // Each speck takes four numbers in the order of its fields, so reordering the fields would
  // change the grain. Opacity runs from 0.06 to 0.18.
  return Array.from({ length: SPECKS }, () => ({
    x: Math.floor(next() * TILE),
    y: Math.floor(next() * TILE),
    light: next() < 0.5,
    opacity: 0.06 + next() * 0.12,
  }));
}

const specks = makeSpecks();

/** Fine film-grain overlay that fills its parent; draws nothing the user can touch. */
export function NoiseTexture() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <Pattern id="alert-noise" patternUnits="userSpaceOnUse" width={TILE} height={TILE}>
          {specks.map((speck, index) => (
            <Rect
              key={index}
              x={speck.x}
              y={speck.y}
              width={1}
              height={1}
              fill={speck.light ? color.white : color.black}
              opacity={speck.opacity}
            />
          ))}
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill="url(#alert-noise)" />
    </Svg>
  );
}

export default NoiseTexture;
