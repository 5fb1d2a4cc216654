// How the app's stacks move between screens. Tests turn the fade off, so a screen stops changing two frames
// after it appears instead of after the fade's real-time clock, which outlives the test's steps.
import { createContext, useContext } from 'react';

export type StackAnimation = 'fade' | 'none';

const StackAnimationContext = createContext<StackAnimation>('fade');

export const StackAnimationProvider = StackAnimationContext.Provider;

export function useStackAnimation(): StackAnimation {
  return useContext(StackAnimationContext);
}
