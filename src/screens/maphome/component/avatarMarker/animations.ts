// The markers' endless animations, declared once for every marker. Reanimated runs them on the UI
// thread (CSS animations on web) from one frame clock: no per-marker timers, no per-frame JS, and
// only transform and opacity change, so a new marker never restarts the others.
import type { CSSAnimationProperties } from 'react-native-reanimated';

const breathe = {
  animationDuration: '750ms',
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
} as const;

export const pulseAnimation: CSSAnimationProperties = {
  ...breathe,
  animationName: { from: { transform: [{ scale: 0.96 }] }, to: { transform: [{ scale: 1 }] } },
};

export const bobAnimation: CSSAnimationProperties = {
  ...breathe,
  animationName: { from: { transform: [{ translateY: 0 }] }, to: { transform: [{ translateY: -5 }] } },
};

export const wobbleAnimation: CSSAnimationProperties = {
  ...breathe,
  animationName: { from: { transform: [{ rotate: '4deg' }] }, to: { transform: [{ rotate: '-4deg' }] } },
};

export const RIPPLE_DELAY_MS = 350;

// Opacity falls linearly with the scale: 1 − (scale − 1) / 2.
export const rippleAnimation: CSSAnimationProperties = {
  animationName: {
    from: { transform: [{ scale: 1 }], opacity: 1 },
    to: { transform: [{ scale: 3 }], opacity: 0 },
  },
  animationDuration: '1500ms',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
};

export const secondRippleAnimation: CSSAnimationProperties = {
  ...rippleAnimation,
  animationDelay: `${RIPPLE_DELAY_MS}ms`,
  // Hidden until its first round starts.
  animationFillMode: 'backwards',
};
