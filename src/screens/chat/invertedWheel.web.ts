// A list drawn upside down (newest at the bottom) is flipped by a transform, and a browser scrolls the flipped
// element by the wheel as if it were not: a turn back through the history would move towards the newest. The
// turn is taken here and applied the other way, as react-native-web's own inverted lists do.
import { type RefObject, useEffect } from 'react';

import type { ScrollableList } from './invertedWheel.types';

const LINE_PX = 16;

/** The vertical distance of a wheel turn in pixels, whatever unit the browser reports it in. */
function wheelPixels(event: WheelEvent, page: number): number {
  if (event.deltaMode === 1) return event.deltaY * LINE_PX;
  if (event.deltaMode === 2) return event.deltaY * page;
  return event.deltaY;
}

/** Scrolls the flipped element by the turn, reversed; a sideways turn is left to the browser. */
export function turnInverted(node: HTMLElement, event: WheelEvent): void {
  const pixels = wheelPixels(event, node.clientHeight);
  if (pixels === 0) return;
  event.preventDefault();
  node.scrollTop -= pixels;
}

export function useInvertedWheel(list: RefObject<ScrollableList | null>): void {
  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node?.addEventListener) return undefined;
    const onWheel = (event: WheelEvent) => turnInverted(node, event);
    // Not passive: the browser's own scroll is cancelled.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [list]);
}
