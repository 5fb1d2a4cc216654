/** Phones have no Escape key; a sheet closes by its handle and a tap outside. */
export function useCloseOnEscape(_close: () => void, _openAtFirst: boolean): (open: boolean) => void {
  return noop;
}

const noop = () => undefined;
