// The sheets open now, the last opened on top: a press outside or Escape closes that one alone, so one press
// never closes two, and only while its screen is the one shown.
import { useCallback, useEffect } from 'react';

export type OpenSheet = { close(): void; shown(): boolean; outside(x: number, y: number): boolean };

const openSheets: OpenSheet[] = [];

const noOneListens = () => undefined;

/** The sheet opened last, while its screen is shown. */
export function topShownSheet(): OpenSheet | undefined {
  const top = openSheets[openSheets.length - 1];
  return top?.shown() ? top : undefined;
}

/**
 * Keeps the sheet among the open sheets while it is open (from the mount when `openAtFirst`); `counted` hears
 * whether any sheet is open after each change.
 */
export function useOpenSheet(
  sheet: OpenSheet,
  openAtFirst: boolean,
  // a module's function: a new one each render would take the sheet out and put it back every time
  counted: (anyOpen: boolean) => void = noOneListens,
): (open: boolean) => void {
  const setOpen = useCallback(
    (open: boolean) => {
      const at = openSheets.indexOf(sheet);
      if (open && at < 0) openSheets.push(sheet);
      if (!open && at >= 0) openSheets.splice(at, 1);
      counted(openSheets.length > 0);
    },
    [sheet, counted],
  );
  useEffect(() => {
    if (openAtFirst) setOpen(true);
    return () => setOpen(false);
    // Only the state at mount: later changes arrive through the sheet's own index events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setOpen]);
  return setOpen;
}
