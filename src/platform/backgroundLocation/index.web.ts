// Browsers have no background location service; positions come from the foreground watch only.
import type { StartBackgroundTracking, StopBackgroundTracking } from './types';

export type { BackgroundCoords } from './types';

export const startBackgroundTracking: StartBackgroundTracking = () => () => undefined;

export const stopBackgroundTracking: StopBackgroundTracking = async () => undefined;
