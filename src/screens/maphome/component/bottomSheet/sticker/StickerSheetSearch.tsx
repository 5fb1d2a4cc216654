/*
 * Draws the friend search field of the sticker sheet without storing the query: the parent passes
 * the text in and must take each edit back through the callback. Correction and capitals are off,
 * so names reach the search as typed.
 */
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';

import { translate } from '@/i18n';

export function StickerSheetSearch({ value, onChange }: { value: string; onChange(text: string): void }) {
  return (
    <BottomSheetTextInput
      testID="sticker-sheet-search"
      style={styles.input}
      value={value}
      onChangeText={onChange}
      placeholder={translate('search-friend')}
      placeholderTextColor="#9AA3B8"
      returnKeyType="search"
      clearButtonMode="while-editing"
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: 50,
    marginHorizontal: 16,
    borderRadius: 25,
    paddingHorizontal: 18,
    backgroundColor: '#EEF1F7',
    color: '#18406D',
    fontFamily: 'Poppins_500Medium',
    fontSize: 16,
  },
});
