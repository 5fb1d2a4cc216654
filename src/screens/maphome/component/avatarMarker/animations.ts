// The markers' endless animations on phones, declared once for every marker. Reanimated runs them
// on the UI thread from one frame clock: no per-marker timers, no per-frame JS, and only transform
// and opacity change, so a new marker never restarts the others.
//
// Each animation is written out as one long round of many short cycles rather than a short round
// repeated, so that no platform reports a round's end to JS at every cycle.
import { css, type CSSAnimationProperties } from 'react-native-reanimated';

import { type Loop, type LoopName, loops } from './loops';

type Frame = Record<string, unknown>;

/** Cycles per written-out round: a round lasts minutes. */
const CYCLES = 240;
// A jump back to the start is drawn over this share of one cycle.
const JUMP = 0.0005;

const percent = (share: number) => `${(share * 100).toFixed(5)}%`;

/** There and back, each way one half-cycle: the same as an alternating animation. */
function swing(from: Frame, to: Frame) {
  const frames: Record<string, Frame> = {};
  for (let i = 0; i <= CYCLES * 2; i++) frames[percent(i / (CYCLES * 2))] = i % 2 === 0 ? from : to;
  return css.keyframes(frames as never);
}

/** From start to end in one cycle, then back to the start at once. */
function sweep(from: Frame, to: Frame) {
  const frames: Record<string, Frame> = { [percent(0)]: from };
  for (let i = 1; i <= CYCLES; i++) {
    frames[percent((i - JUMP) / CYCLES)] = to;
    if (i < CYCLES) frames[percent(i / CYCLES)] = from;
  }
  frames[percent(1)] = to;
  return css.keyframes(frames as never);
}

function animation({ from, to, duration, swing: swings, delay }: Loop): CSSAnimationProperties {
  const base: CSSAnimationProperties = swings
    ? {
        animationName: swing(from, to),
        animationDuration: `${duration * 2 * CYCLES}ms`,
        animationIterationCount: 'infinite',
        animationTimingFunction: 'ease-in-out',
      }
    : {
        animationName: sweep(from, to),
        animationDuration: `${duration * CYCLES}ms`,
        animationIterationCount: 'infinite',
        animationTimingFunction: 'linear',
      };
  // A delayed loop stays hidden until its first round starts.
  return delay ? { ...base, animationDelay: `${delay}ms`, animationFillMode: 'backwards' } : base;
}

export const loopAnimations = Object.fromEntries(
  Object.entries(loops).map(([name, loop]) => [name, animation(loop)]),
) as Record<LoopName, CSSAnimationProperties>;
