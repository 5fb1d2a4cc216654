// The markers' endless animations, declared once for every marker. Reanimated runs them on the UI
// thread (compositor-driven CSS animations on web) from one frame clock: no per-marker timers, no
// per-frame JS, and only transform and opacity change, so a new marker never restarts the others.
//
// Each animation is written out as one long round of many short cycles rather than a short round
// repeated: a browser reports every round's end to the page (React listens for those events), and
// a thousand animated views with sub-second rounds would wake the main thread a thousand times a second.
import { css, type CSSAnimationProperties } from 'react-native-reanimated';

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

const HALF_CYCLE_MS = 750;
const RIPPLE_MS = 1500;

const swinging = {
  animationDuration: `${HALF_CYCLE_MS * 2 * CYCLES}ms`,
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
} as const;

export const pulseAnimation: CSSAnimationProperties = {
  ...swinging,
  animationName: swing({ transform: [{ scale: 0.96 }] }, { transform: [{ scale: 1 }] }),
};

export const bobAnimation: CSSAnimationProperties = {
  ...swinging,
  animationName: swing({ transform: [{ translateY: 0 }] }, { transform: [{ translateY: -5 }] }),
};

export const wobbleAnimation: CSSAnimationProperties = {
  ...swinging,
  animationName: swing({ transform: [{ rotate: '4deg' }] }, { transform: [{ rotate: '-4deg' }] }),
};

export const RIPPLE_DELAY_MS = 350;

// Opacity falls linearly with the scale: 1 − (scale − 1) / 2.
export const rippleAnimation: CSSAnimationProperties = {
  animationName: sweep({ transform: [{ scale: 1 }], opacity: 1 }, { transform: [{ scale: 3 }], opacity: 0 }),
  animationDuration: `${RIPPLE_MS * CYCLES}ms`,
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
};

export const secondRippleAnimation: CSSAnimationProperties = {
  ...rippleAnimation,
  animationDelay: `${RIPPLE_DELAY_MS}ms`,
  // Hidden until its first round starts.
  animationFillMode: 'backwards',
};
