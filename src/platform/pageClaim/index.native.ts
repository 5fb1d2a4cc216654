import type { PageClaim } from './types';

// A phone runs one copy of the app.
export const pageClaim: PageClaim = {
  claim: ({ onHeld }) => onHeld(),
  askToStepBack: () => undefined,
  beforeStepBack: () => () => undefined,
};
