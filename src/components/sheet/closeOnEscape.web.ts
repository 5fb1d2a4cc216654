// Escape closes the sheet opened last, so one press never closes two.
import { useCallback, useEffect, useRef } from 'react';

const openSheets: (() => void)[] = [];

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape' || openSheets.length === 0) return;
  event.preventDefault();
  openSheets[openSheets.length - 1]();
}

export function useCloseOnEscape(close: () => void, openAtFirst: boolean): (open: boolean) => void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  const closer = useRef(() => latest.current());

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
