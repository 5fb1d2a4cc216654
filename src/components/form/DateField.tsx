// One part of a date typed as digits (month, day or year), with its label above it.
import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, type TextInputInstance, type TextInputProps, View } from 'react-native';

import { color, font, fontSize, space } from '@/theme';

type Props = Pick<TextInputProps, 'value' | 'onChangeText' | 'autoFocus' | 'placeholder' | 'testID'> & {
  label: string;
  /** How many digits the part has; the year's field is drawn wider. */
  digits: 2 | 4;
  inputStyle?: TextInputProps['style'];
};

export const DateField = forwardRef<TextInputInstance, Props>(function DateField(
  { label, digits, inputStyle, ...input },
  ref,
) {
  return (
    <View style={[styles.field, digits === 4 && styles.wide]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        style={[inputStyle, styles.input]}
        placeholderTextColor={color.veil60}
        keyboardType="number-pad"
        maxLength={digits}
        {...input}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { flex: 1 },
  wide: { flex: 1.6 },
  label: { fontFamily: font.medium, fontSize: fontSize.body, color: 'white', marginBottom: space.xsPlus },
  input: { backgroundColor: color.veil20, textAlign: 'center' },
});
