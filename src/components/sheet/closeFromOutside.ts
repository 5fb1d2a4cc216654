// A tap outside a sheet closes the sheet opened last, and is not taken from what it lands on: with a sheet
// open, the map and its buttons still do what they do (gorhom's backdrop would swallow the tap). Phones have
// no Escape key; the screen under the sheets hands its touches to `closeSheetOnTouch`.
import { NavigationContext } from '@react-navigation/native';
import { createElement, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { type OpenSheet, topShownSheet, useOpenSheet } from './openSheets';

type Box = { x: number; y: number; width: number; height: number };

/** For the touches of the screen the sheets are drawn over: one outside the last sheet shown closes it. */
export function closeSheetOnTouch(event: { nativeEvent: { pageX: number; pageY: number } }): void {
  const top = topShownSheet();
  if (top?.outside(event.nativeEvent.pageX, event.nativeEvent.pageY)) top.close();
}

export function useCloseFromOutside(
  close: () => void,
  openAtFirst: boolean,
  /** The sheet's top edge within its frame. */
  top: () => number,
): { setOpen(open: boolean): void; Frame(props: { children: ReactNode }): ReactNode } {
  // Outside a navigator (a sheet drawn on its own) there is no screen to cover it.
  const navigation = useContext(NavigationContext);
  const latest = useRef({ close, top, navigation });
  const box = useRef<Box | undefined>(undefined);
  useEffect(() => {
    latest.current = { close, top, navigation };
  });
  const [entry] = useState<OpenSheet>(() => ({
    close: () => latest.current.close(),
    shown: () => latest.current.navigation?.isFocused() ?? true,
    outside: (x, y) => {
      const frame = box.current;
      // Before its frame is laid out the sheet cannot tell: it stays.
      if (!frame) return false;
      return y < frame.y + latest.current.top() || x < frame.x || x > frame.x + frame.width;
    },
  }));

  const setOpen = useOpenSheet(entry, openAtFirst);

  const Frame = useMemo(
    () =>
      function SheetFrame({ children }: { children: ReactNode }) {
        // The frame fills the screen the sheet is drawn over, so its layout is where the sheet's edges are.
        const measured = (event: LayoutChangeEvent) => {
          box.current = event.nativeEvent.layout;
        };
        return createElement(
          View,
          {
            testID: 'sheet-frame',
            style: StyleSheet.absoluteFill,
            pointerEvents: 'box-none',
            onLayout: measured,
          },
          children,
        );
      },
    [],
  );
  return { setOpen, Frame };
}
