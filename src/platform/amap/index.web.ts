// Browsers position in WGS-84 through the foreground source; AMap has no web part.
import type { WatchAmapPosition } from './types';

export type { AmapCoords } from './types';

export const watchAmapPosition: WatchAmapPosition = () => () => undefined;
