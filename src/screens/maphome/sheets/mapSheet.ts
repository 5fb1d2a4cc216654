// The sheets the map home keeps mounted: closed at first, opened by the screen at their first height.
import type BottomSheet from '@gorhom/bottom-sheet';
import { type ForwardedRef, useImperativeHandle, useRef } from 'react';

/** What the map home may do with one of its sheets. */
export type SheetHandle = { open(): void };

/** The sheet's own ref, with `open()` handed to the map home through `ref`; give the sheet `index={-1}`. */
export function useMapSheet(ref: ForwardedRef<SheetHandle>) {
  const sheet = useRef<BottomSheet>(null);
  useImperativeHandle(ref, () => ({ open: () => sheet.current?.snapToIndex(0) }), []);
  return sheet;
}
