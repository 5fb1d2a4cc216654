// The search field of the chat list and the sticker sheet, with a clear button of its own (the
// phone's built-in one is iOS-only).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';

import { touchTarget } from '@/app/theme';
import { translate } from '@/i18n';

import { SheetTextInput } from './SheetTextInput';

type Props = { testID: string; value: string; onChange(text: string): void; style?: StyleProp<TextStyle> };

export function SheetSearchInput({ testID, value, onChange, style }: Props) {
  return (
    <View style={styles.frame}>
      <SheetTextInput
        testID={testID}
        style={[styles.input, style]}
        value={value}
        onChangeText={onChange}
        placeholder={translate('search-friend')}
        placeholderTextColor="#5F6B88"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
      />
      {value !== '' && (
        <Pressable
          testID={`${testID}-clear`}
          accessibilityRole="button"
          accessibilityLabel={translate('clear-search')}
          style={[styles.clear, touchTarget(20)]}
          onPress={() => onChange('')}
        >
          <MaterialCommunityIcons name="close-circle" size={20} color="#9AA3B8" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'center' },
  input: {
    height: 44,
    borderRadius: 22,
    paddingLeft: 18,
    paddingRight: 44,
    backgroundColor: '#EEF1F7',
    color: '#18406D',
    fontFamily: 'Poppins_500Medium',
    fontSize: 16,
  },
  clear: { position: 'absolute', right: 12 },
});
