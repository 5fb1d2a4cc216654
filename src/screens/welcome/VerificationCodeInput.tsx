// Six one-digit cells over one hidden field, so the phone's one-time-code autofill fills them all at once.
import { forwardRef, type RefObject, useImperativeHandle, useState } from 'react';
import { Platform, StyleSheet, Text, type TextInputInstance, type TextInputProps } from 'react-native';
import {
  CodeField,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { translate } from '@/i18n';
import { color, font, space } from '@/theme';

export const CODE_LENGTH = 6;

const autoComplete = Platform.select<TextInputProps['autoComplete']>({
  android: 'sms-otp',
  default: 'one-time-code',
});

export type CodeInputHandle = { focus(): void };

export const VerificationCodeInput = forwardRef<CodeInputHandle, { onChange: (code: string) => void }>(
  function VerificationCodeInput({ onChange }, handle) {
    const [value, setValue] = useState('');
    const ref = useBlurOnFulfill({ value, cellCount: CODE_LENGTH });
    // A full code gives up the focus; after a refusal the field takes it back so typing goes on.
    // The library types its ref as the TextInput component of older React Native types, not the instance.
    const input = ref as unknown as RefObject<TextInputInstance | null>;
    useImperativeHandle(handle, () => ({ focus: () => input.current?.focus() }), [input]);
    const update = (code: string) => {
      setValue(code);
      onChange(code);
    };
    // Touching a cell clears it and every cell after it.
    const [clearProps, getCellOnLayoutHandler] = useClearByFocusCell({ value, setValue: update });

    return (
      // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a field: its label says what goes in
      <CodeField
        ref={ref}
        {...clearProps}
        testID="code-input"
        accessibilityLabel={translate('input-verification-code')}
        value={value}
        onChangeText={update}
        cellCount={CODE_LENGTH}
        rootStyle={styles.root}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={autoComplete}
        autoFocus
        renderCell={({ index, symbol, isFocused }) => (
          <Text
            key={index}
            testID={`code-cell-${index}`}
            style={[styles.cell, isFocused && styles.focused]}
            onLayout={getCellOnLayoutHandler(index)}
          >
            {symbol || (isFocused ? <Cursor /> : null)}
          </Text>
        )}
      />
    );
  },
);

/** One digit a cell, as large as the cell allows. */
const DIGIT = 28;

const styles = StyleSheet.create({
  root: { marginTop: space.xxl, justifyContent: 'space-between' },
  cell: {
    width: 44,
    height: 56,
    lineHeight: 54,
    fontSize: DIGIT,
    fontFamily: font.semiBold,
    color: 'white',
    textAlign: 'center',
    borderRadius: 10,
    borderWidth: 2,
    borderColor: color.veil33,
    backgroundColor: color.veil13,
    overflow: 'hidden',
  },
  focused: { borderColor: 'white' },
});
