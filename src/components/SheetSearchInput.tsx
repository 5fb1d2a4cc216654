// The search field of the chat list and the sticker sheet, with a clear button of its own (the
// phone's built-in one is iOS-only).
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';

import { IconButton } from '@/components/button/IconButton';
import { translate } from '@/i18n';
import { color, font, fontSize, MIN_TOUCH } from '@/theme';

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
        placeholderTextColor={color.slate}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
      />
      {value !== '' && (
        <IconButton
          icon="close-circle"
          size={20}
          color={color.placeholder}
          testID={`${testID}-clear`}
          label={translate('clear-search')}
          hint={translate('hint-clear-search')}
          style={styles.clear}
          onPress={() => onChange('')}
        />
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
    // the clear button sits over the field's right end
    paddingRight: MIN_TOUCH,
    backgroundColor: color.field,
    color: color.deepBlue,
    fontFamily: font.medium,
    fontSize: fontSize.input,
  },
  clear: { position: 'absolute', right: 12 },
});
