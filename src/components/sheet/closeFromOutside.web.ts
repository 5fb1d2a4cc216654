// Escape, or a press outside it, closes the sheet opened last, so one press never closes two; and only
// while its screen is the one shown: a sheet under an editor screen, closed unseen, left its route open
// with no sheet. The press outside is not taken from what it lands on: with a sheet open, the map and
// its buttons still do what they do (gorhom's backdrop would swallow it, and, being drawn a moment longer
// than the sheet, the first press after a close too).
import { NavigationContext } from '@react-navigation/native';
import { createElement, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { type OpenSheet, topShownSheet, useOpenSheet } from './openSheets';

/** The page's own listener sees every press: the screen under the sheets has nothing to hand on. */
export function closeSheetOnTouch(): void {}

function listen(anyOpen: boolean) {
  if (anyOpen) {
    document.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPress, true);
  } else {
    document.removeEventListener('keydown', onKey);
    document.removeEventListener('pointerdown', onPress, true);
  }
}

function onKey(event: KeyboardEvent) {
  const top = topShownSheet();
  if (event.key !== 'Escape' || !top) return;
  event.preventDefault();
  top.close();
}

function onPress(event: PointerEvent) {
  const top = topShownSheet();
  if (top?.outside(event.clientX, event.clientY)) top.close();
}

export function useCloseFromOutside(
  close: () => void,
  openAtFirst: boolean,
  /** The sheet's top edge within its frame. */
  top: () => number,
): { setOpen(open: boolean): void; Frame(props: { children: ReactNode }): ReactNode } {
  // Outside a navigator (a sheet drawn on its own) there is no screen to cover it.
  const navigation = useContext(NavigationContext);
  const latest = useRef({ close, top });
  const screen = useRef(navigation);
  const frame = useRef<ViewInstance>(null);
  useEffect(() => {
    latest.current = { close, top };
    screen.current = navigation;
  });
  const [closer] = useState<OpenSheet>(() => ({
    close: () => latest.current.close(),
    shown: () => screen.current?.isFocused() ?? true,
    outside: (x, y) => {
      const box = (frame.current as unknown as HTMLElement | null)?.getBoundingClientRect();
      return !!box && (y < box.top + latest.current.top() || x < box.left || x > box.right);
    },
  }));

  const setOpen = useOpenSheet(closer, openAtFirst, listen);

  const Frame = useMemo(
    () =>
      function SheetFrame({ children }: { children: ReactNode }) {
        return createElement(
          View,
          { ref: frame, style: StyleSheet.absoluteFill, pointerEvents: 'box-none' },
          children,
        );
      },
    [],
  );
  return { setOpen, Frame };
}
