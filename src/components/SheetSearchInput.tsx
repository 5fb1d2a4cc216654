// The search field of the chat list and the sticker sheet: a sheet-aware input, so the sheet stays above the keyboard.
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { translate } from '@/i18n';

type Props = { testID: string; value: string; onChange(text: string): void; style?: StyleProp<TextStyle> };

export function SheetSearchInput({ testID, value, onChange, style }: Props) {
  return (
    <BottomSheetTextInput
      testID={testID}
      style={[styles.input, style]}
      value={value}
      onChangeText={onChange}
      placeholder={translate('search-friend')}
      placeholderTextColor="#5F6B88"
      returnKeyType="search"
      clearButtonMode="while-editing"
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 18,
    backgroundColor: '#EEF1F7',
    color: '#18406D',
    fontFamily: 'Poppins_500Medium',
    fontSize: 16,
  },
});
