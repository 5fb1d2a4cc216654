// Phones load one bundle with every module in it: the step stacks are plain components. (Named .tsx like
// its web variant: Metro tries every platform name of one extension before the next extension.)
export { LoginNavigator, SignupNavigator } from './StepNavigator';

/** Nothing to fetch on a phone. */
export function prefetchSteps(): void {}
