// Escape closes the sheet opened last, so one press never closes two; and only while its screen is
// the one shown: a sheet under an editor screen, closed unseen, left its route open with no sheet.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

type OpenSheet = { close(): void; shown(): boolean };

const openSheets: OpenSheet[] = [];

function onKey(event: KeyboardEvent) {
  const top = openSheets[openSheets.length - 1];
  if (event.key !== 'Escape' || !top?.shown()) return;
  event.preventDefault();
  top.close();
}

export function useCloseOnEscape(close: () => void, openAtFirst: boolean): (open: boolean) => void {
  // Outside a navigator (a sheet drawn on its own) there is no screen to cover it.
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  const screen = useRef(navigation);
  useEffect(() => {
    latest.current = close;
    screen.current = navigation;
  });
  const closer = useRef<OpenSheet>({
    close: () => latest.current(),
    shown: () => screen.current?.isFocused() ?? true,
  });

  const setOpen = useCallback((open: boolean) => {
    const at = openSheets.indexOf(closer.current);
    if (open && at < 0) openSheets.push(closer.current);
    if (!open && at >= 0) openSheets.splice(at, 1);
    if (openSheets.length > 0) document.addEventListener('keydown', onKey);
    else document.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    if (openAtFirst) setOpen(true);
    return () => setOpen(false);
    // Only the state at mount: later changes arrive through the sheet's own index events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setOpen]);

  return setOpen;
}
