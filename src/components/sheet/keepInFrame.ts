/** Phones do not scroll a clipping view to show a focused control; nothing to undo. */
export function useKeepSheetsInFrame() {}
