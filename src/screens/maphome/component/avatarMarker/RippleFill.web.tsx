// The colour of one ripple ring, drawn by the browser's own gradient and rounded by its own
// corners. The web LinearGradient measures itself after mounting, and a clip on the animated ring
// costs the compositor a mask: with two rings per marker, each rebuilt marker would force a style
// and layout pass over every marker and double the layers to draw.
import type { RippleFillProps } from './RippleFill';

export function RippleFill({ colors, radius }: RippleFillProps) {
  return (
    <div
      style={{
        flex: 1,
        borderRadius: radius,
        backgroundImage: `linear-gradient(to bottom, ${colors[0]}, ${colors[1]})`,
      }}
    />
  );
}
