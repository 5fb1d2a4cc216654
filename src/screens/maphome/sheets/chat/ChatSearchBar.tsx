/*
 * Wraps the sheet's search input in the list's side padding; it keeps no text itself, so the
 * caller must feed each change back as `value`.
 */
import { StyleSheet, View } from 'react-native';

import { SheetSearchInput } from '@/components/SheetSearchInput';
import { space } from '@/theme';

export function ChatSearchBar({ value, onChange }: { value: string; onChange(text: string): void }) {
  return (
    <View style={styles.bar}>
      <SheetSearchInput testID="chat-list-search" value={value} onChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({ bar: { paddingHorizontal: space.lg, paddingBottom: space.sm } });
