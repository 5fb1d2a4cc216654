// The markers' five endless animations, as plain data: each phone and the web build run them their own way.
export type LoopName = 'pulse' | 'bob' | 'wobble' | 'ripple' | 'secondRipple';

export type LoopFrame = { transform: Record<string, number | string>[]; opacity?: number };

export type Loop = {
  from: LoopFrame;
  to: LoopFrame;
  /** One way, in ms. */
  duration: number;
  /** Swinging loops go there and back, each way eased; the others jump back to `from`. */
  swing: boolean;
  delay: number;
};

export const HALF_CYCLE_MS = 750;
export const RIPPLE_MS = 1500;
export const RIPPLE_DELAY_MS = 350;

const swinging = { duration: HALF_CYCLE_MS, swing: true, delay: 0 };
// Opacity falls linearly with the scale: 1 − (scale − 1) / 2.
const ripple = {
  from: { transform: [{ scale: 1 }], opacity: 1 },
  to: { transform: [{ scale: 3 }], opacity: 0 },
  duration: RIPPLE_MS,
  swing: false,
};

export const loops: Record<LoopName, Loop> = {
  pulse: { ...swinging, from: { transform: [{ scale: 0.96 }] }, to: { transform: [{ scale: 1 }] } },
  bob: { ...swinging, from: { transform: [{ translateY: 0 }] }, to: { transform: [{ translateY: -5 }] } },
  wobble: {
    ...swinging,
    from: { transform: [{ rotate: '4deg' }] },
    to: { transform: [{ rotate: '-4deg' }] },
  },
  ripple: { ...ripple, delay: 0 },
  secondRipple: { ...ripple, delay: RIPPLE_DELAY_MS },
};
