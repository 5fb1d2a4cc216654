/*
 * Passes the caller's search text straight through to a styled input and keeps no state itself.
 */
import { StyleSheet } from 'react-native';

import { SheetSearchInput } from '@/components/SheetSearchInput';
import { space } from '@/theme';

export function StickerSheetSearch({ value, onChange }: { value: string; onChange(text: string): void }) {
  return (
    <SheetSearchInput testID="sticker-sheet-search" value={value} onChange={onChange} style={styles.input} />
  );
}

/**
 * The radius is half the height, 25 of 50, which rounds the ends fully.
 */
const styles = StyleSheet.create({ input: { height: 50, marginHorizontal: space.lg, borderRadius: 25 } });
