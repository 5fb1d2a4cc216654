// A tap outside a sheet closes the sheet opened last, and is not taken from what it lands on: with a sheet
// open, the map and its buttons still do what they do (gorhom's backdrop would swallow the tap). Phones have
// no Escape key; the screen under the sheets hands its touches to `closeSheetOnTouch`.
import { NavigationContext } from '@react-navigation/native';
import { createElement, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

type Box = { x: number; y: number; width: number; height: number };
type OpenSheet = { close(): void; shown(): boolean; outside(x: number, y: number): boolean };

const openSheets: OpenSheet[] = [];

/** For the touches of the screen the sheets are drawn over: one outside the last sheet shown closes it. */
export function closeSheetOnTouch(event: { nativeEvent: { pageX: number; pageY: number } }): void {
  const top = openSheets[openSheets.length - 1];
  if (top?.shown() && top.outside(event.nativeEvent.pageX, event.nativeEvent.pageY)) top.close();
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
  const entry = useRef<OpenSheet>({
    close: () => latest.current.close(),
    shown: () => latest.current.navigation?.isFocused() ?? true,
    outside: (x, y) => {
      const frame = box.current;
      // Before its frame is laid out the sheet cannot tell: it stays.
      if (!frame) return false;
      return y < frame.y + latest.current.top() || x < frame.x || x > frame.x + frame.width;
    },
  });

  const setOpen = useCallback((open: boolean) => {
    const at = openSheets.indexOf(entry.current);
    if (open && at < 0) openSheets.push(entry.current);
    if (!open && at >= 0) openSheets.splice(at, 1);
  }, []);

  useEffect(() => {
    if (openAtFirst) setOpen(true);
    return () => setOpen(false);
    // Only the state at mount: later changes arrive through the sheet's own index events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setOpen]);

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
