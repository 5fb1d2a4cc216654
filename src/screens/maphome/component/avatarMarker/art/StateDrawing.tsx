// Our own drawings of the activity states; Sleeping is the bed character.
import { Text } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { color } from '@/theme';

import { State } from '../State';

/**
 * Outlines follow the theme's navy, while the fills are fixed colours that a theme change leaves
 * alone.
 */
const INK = color.navy;

/**
 * Coordinates live in the 55 by 55 viewBox set by StateDrawing, with 27.5 as the middle. SVG
 * paints in document order, so the background disc must come first in each group.
 */
function Shapes({ state }: { state: State | undefined }) {
  switch (state) {
    // An open book. The pages share the edge x = 27.5 and mirror each other: x = 12 on the left
    // answers to 55 - 12 = 43 on the right.
    case State.Studying:
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#FFE3A3" />
          <Path d="M12 19 Q20 15 27.5 20 L27.5 40 Q20 35 12 39 Z" fill="#FFF" stroke={INK} strokeWidth={2} />
          <Path
            d="M43 19 Q35 15 27.5 20 L27.5 40 Q35 35 43 39 Z"
            fill="#7FB3FF"
            stroke={INK}
            strokeWidth={2}
          />
        </G>
      );
    // A bag. The handle's arc has radius 6.5, so it spans 13 units from x = 21 to 34, and both
    // ends meet the bag's top edge at y = 22.
    case State.Shopping:
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#FFD1DC" />
          <Rect x={15} y={22} width={25} height={20} rx={3} fill="#FF7A9C" stroke={INK} strokeWidth={2} />
          <Path d="M21 22 V18 a6.5 6.5 0 0 1 13 0 V22" fill="none" stroke={INK} strokeWidth={2} />
        </G>
      );
    // A laptop. The screen ends at 16 + 17 = 33 and the base starts at 37, narrowing downwards
    // from 33 units wide to 27.
    case State.Working:
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#CDE8FF" />
          <Rect x={15} y={16} width={25} height={17} rx={2} fill="#5C7CFA" stroke={INK} strokeWidth={2} />
          <Path d="M11 37 H44 L41 41 H14 Z" fill="#DDE3F0" stroke={INK} strokeWidth={2} />
        </G>
      );
    // A music note. The head reaches x = 26 + 5.5 = 31.5, just past the stem at 31, and is drawn
    // after it to cover the join.
    case State.Music:
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#E5D4FF" />
          <Line x1={31} y1={15} x2={31} y2={35} stroke={INK} strokeWidth={3} />
          <Path d="M31 15 Q38 17 39 24" fill="none" stroke={INK} strokeWidth={3} />
          <Circle cx={26} cy={36} r={5.5} fill="#9B5CFF" stroke={INK} strokeWidth={2} />
        </G>
      );
    // A suitcase. The handle stands on the top edge at y = 20, and the two straps lie 6 units in
    // from either side, at 21 and 34.
    case State.Traveling:
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#C8F2E6" />
          <Rect x={15} y={20} width={25} height={19} rx={3} fill="#2EC4A0" stroke={INK} strokeWidth={2} />
          <Path d="M22 20 V16 H33 V20" fill="none" stroke={INK} strokeWidth={2} />
          <Line x1={21} y1={24} x2={21} y2={35} stroke="#FFF" strokeWidth={2} />
          <Line x1={34} y1={24} x2={34} y2={35} stroke="#FFF" strokeWidth={2} />
        </G>
      );
    // A ball. The straight seams run from 14.5 to 40.5, which is 27.5 less and plus the radius 13,
    // so they must change with it. The curved seams need fill none, since SVG would otherwise fill
    // them in black.
    case State.Sporting:
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#FFE0C2" />
          <Circle cx={27.5} cy={27.5} r={13} fill="#FF8C42" stroke={INK} strokeWidth={2} />
          <Path d="M14.5 27.5 H40.5 M27.5 14.5 V40.5" stroke={INK} strokeWidth={1.5} />
          <Path
            d="M18 18 Q27.5 27.5 18 37 M37 18 Q27.5 27.5 37 37"
            fill="none"
            stroke={INK}
            strokeWidth={1.5}
          />
        </G>
      );
    // A pot with steam. The lid's stroke of 3 around y = 22 ends at 23.5, just above the pot's
    // outline. The lowercase q is relative, so each wisp rises 6 units from its own start.
    case State.Cooking:
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#FFF1B8" />
          <Rect x={15} y={25} width={25} height={15} rx={4} fill="#E0574F" stroke={INK} strokeWidth={2} />
          <Path d="M13 22 H42" stroke={INK} strokeWidth={3} strokeLinecap="round" />
          <Path
            d="M22 17 q2 -3 0 -6 M28 17 q2 -3 0 -6 M34 17 q2 -3 0 -6"
            fill="none"
            stroke="#9AA5B1"
            strokeWidth={2}
          />
        </G>
      );
    // A bowl with chopsticks. The rim is 43 - 12 = 31 wide, twice the arc's 15.5, so the arc is
    // exactly half an ellipse and bottoms out at 28 + 13 = 41.
    case State.Eating:
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#FFE8D6" />
          <Path d="M12 28 H43 A15.5 13 0 0 1 12 28 Z" fill="#F4A261" stroke={INK} strokeWidth={2} />
          <Line x1={30} y1={10} x2={38} y2={27} stroke={INK} strokeWidth={2} />
          <Line x1={35} y1={10} x2={41} y2={27} stroke={INK} strokeWidth={2} />
        </G>
      );
    // A gamepad. The white cross is centred on y = 28.5, the middle of the body: 20 + 17 / 2.
    case State.Gaming:
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#D7F0FF" />
          <Rect x={10} y={20} width={35} height={17} rx={8} fill="#3D5A80" stroke={INK} strokeWidth={2} />
          <Path d="M18 25 V32 M14.5 28.5 H21.5" stroke="#FFF" strokeWidth={2.5} />
          <Circle cx={35} cy={26} r={2} fill="#FFD166" />
          <Circle cx={39} cy={30} r={2} fill="#EF476F" />
        </G>
      );
    // A thought cloud. Each later circle covers part of the outlines before it, so reordering them
    // changes the shape; the two small ones trail off to the lower left.
    case State.Thinking:
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#EDE7F6" />
          <Circle cx={24} cy={22} r={8} fill="#FFF" stroke={INK} strokeWidth={2} />
          <Circle cx={33} cy={21} r={7} fill="#FFF" stroke={INK} strokeWidth={2} />
          <Circle cx={29} cy={27} r={7} fill="#FFF" stroke={INK} strokeWidth={2} />
          <Circle cx={19} cy={37} r={3} fill="#FFF" stroke={INK} strokeWidth={2} />
          <Circle cx={15} cy={43} r={2} fill="#FFF" stroke={INK} strokeWidth={2} />
        </G>
      );
    // A face with a flat mouth. Edit Status lands here too, as would a new State member given no
    // case of its own.
    default:
      // Nothing, and no state at all.
      return (
        <G>
          <Circle cx={27.5} cy={27.5} r={26} fill="#FFF4C2" />
          <Circle cx={27.5} cy={27.5} r={14} fill="#FFD84D" stroke={INK} strokeWidth={2} />
          <Circle cx={23} cy={25} r={1.8} fill={INK} />
          <Circle cx={32} cy={25} r={1.8} fill={INK} />
          <Line x1={22.5} y1={32} x2={32.5} y2={32} stroke={INK} strokeWidth={2} strokeLinecap="round" />
        </G>
      );
  }
}

export function StateDrawing({ state, size }: { state: State | undefined; size: number }) {
  // Handled before the Svg is made because this drawing is a text glyph, not a shape. At size 55
  // its line height is 66.
  if (state === State.Sleeping) {
    return <Text style={{ fontSize: size, lineHeight: size * 1.2 }}>🛏</Text>;
  }
  // The viewBox stays fixed while size scales the result: 55 draws one to one, 110 doubles
  // everything, strokes included.
  return (
    <Svg width={size} height={size} viewBox="0 0 55 55">
      <Shapes state={state} />
    </Svg>
  );
}
