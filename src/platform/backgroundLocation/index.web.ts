// Browsers have no background location service; positions come from the foreground watch only.
import type { StartBackgroundTracking } from './types';

export type { BackgroundCoords } from './types';

export const startBackgroundTracking: StartBackgroundTracking = () => () => undefined;
