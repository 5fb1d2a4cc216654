// Escape, or a press outside it, closes the sheet opened last, so one press never closes two; and only
// while its screen is the one shown: a sheet under an editor screen, closed unseen, left its route open
// with no sheet. The press outside is not taken from what it lands on: with a sheet open, the map and
// its buttons still do what they do (gorhom's backdrop would swallow it, and, being drawn a moment longer
// than the sheet, the first press after a close too).
import { NavigationContext } from '@react-navigation/native';
import { createElement, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

/** The page's own listener sees every press: the screen under the sheets has nothing to hand on. */
export function closeSheetOnTouch(): void {}

type OpenSheet = { close(): void; shown(): boolean; outside(x: number, y: number): boolean };

const openSheets: OpenSheet[] = [];

const topShown = () => {
  const top = openSheets[openSheets.length - 1];
  return top?.shown() ? top : undefined;
};

function onKey(event: KeyboardEvent) {
  const top = topShown();
  if (event.key !== 'Escape' || !top) return;
  event.preventDefault();
  top.close();
}

function onPress(event: PointerEvent) {
  const top = topShown();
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
  const closer = useRef<OpenSheet>({
    close: () => latest.current.close(),
    shown: () => screen.current?.isFocused() ?? true,
    outside: (x, y) => {
      const box = (frame.current as unknown as HTMLElement | null)?.getBoundingClientRect();
      return !!box && (y < box.top + latest.current.top() || x < box.left || x > box.right);
    },
  });

  const setOpen = useCallback((open: boolean) => {
    const at = openSheets.indexOf(closer.current);
    if (open && at < 0) openSheets.push(closer.current);
    if (!open && at >= 0) openSheets.splice(at, 1);
    if (openSheets.length > 0) {
      document.addEventListener('keydown', onKey);
      document.addEventListener('pointerdown', onPress, true);
    } else {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPress, true);
    }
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
