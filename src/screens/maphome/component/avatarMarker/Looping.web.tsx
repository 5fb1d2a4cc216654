// A view running one of the markers' endless animations, in the browser.
//
// Web Animations rather than CSS animations: with two keyframes each, the browser restyles a
// running animation cheaply on every frame it draws (the long written-out CSS rounds cost it
// hundreds of keyframes per element), and unlike CSS animations they never report a round's end
// to the page. All markers share the document's clock: every loop starts at time zero, so a marker
// rebuilt on a move joins the others in step and nothing else restarts.
import { useEffect, useRef } from 'react';
import { View, type ViewInstance } from 'react-native';

import type { LoopingProps } from './Looping';
import { type LoopFrame, type LoopName, loops } from './loops';

const cssFrame = ({ transform, opacity }: LoopFrame): Keyframe => ({
  transform: transform
    .map((step) =>
      Object.entries(step)
        .map(
          ([fn, value]) =>
            `${fn}(${typeof value === 'number' && fn.startsWith('translate') ? `${value}px` : value})`,
        )
        .join(' '),
    )
    .join(' '),
  ...(opacity === undefined ? {} : { opacity }),
});

/** The keyframes and timing of a loop, for `Element.animate`. */
export function webLoop(name: LoopName): { keyframes: Keyframe[]; options: KeyframeAnimationOptions } {
  const { from, to, duration, swing, delay } = loops[name];
  return {
    keyframes: [cssFrame(from), cssFrame(to)],
    options: {
      duration,
      delay,
      iterations: Infinity,
      direction: swing ? 'alternate' : 'normal',
      easing: swing ? 'ease-in-out' : 'linear',
      // A delayed loop stays hidden until its first round starts.
      fill: 'backwards',
    },
  };
}

export function Looping({ loop, style, pointerEvents, children }: LoopingProps) {
  const view = useRef<ViewInstance>(null);
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element?.animate) return undefined;
    const { keyframes, options } = webLoop(loop);
    const animation = element.animate(keyframes, options);
    animation.startTime = 0;
    return () => animation.cancel();
  }, [loop]);
  return (
    <View ref={view} style={style} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
