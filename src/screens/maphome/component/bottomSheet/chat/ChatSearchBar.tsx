/*
 * Draws a search field that holds no text of its own: the query comes in as a prop and each edit
 * goes back through the callback, so the parent must store it for typing to show. Nothing is
 * filtered here. The input is the bottom sheet library's own, which lets the surrounding sheet
 * respond to the keyboard.
 */
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';

import { translate } from '@/i18n';

export function ChatSearchBar({ value, onChange }: { value: string; onChange(text: string): void }) {
  return (
    <View style={styles.bar}>
      <BottomSheetTextInput
        testID="chat-list-search"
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
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingBottom: 8 },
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
