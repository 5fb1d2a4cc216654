// Phones scroll by touch, which follows an inverted list's flip by itself: nothing to do.
import type { RefObject } from 'react';

import type { ScrollableList } from './invertedWheel.types';

export function useInvertedWheel(_list: RefObject<ScrollableList | null>): void {}
