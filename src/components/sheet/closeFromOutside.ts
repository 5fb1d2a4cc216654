// Phones have no Escape key, and a tap outside a sheet lands on its backdrop, which closes it.
import type { ReactNode } from 'react';

/** Whether the sheet needs gorhom's backdrop to take a tap outside it. */
export const BACKDROP_CLOSES = true;

export function useCloseFromOutside(
  _close: () => void,
  _openAtFirst: boolean,
  _top: () => number,
): { setOpen(open: boolean): void; Frame(props: { children: ReactNode }): ReactNode } {
  return phone;
}

const phone = { setOpen: () => undefined, Frame: ({ children }: { children: ReactNode }) => children };
