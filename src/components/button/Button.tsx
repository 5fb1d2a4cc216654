// The app's filled button: a rounded bar with one label.
import {
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { color, font } from '@/theme';

type Props = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  /** `primary` for the step forward, `secondary` for going back or saying no. */
  variant?: 'primary' | 'secondary';
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

export function Button({ title, variant = 'primary', style, labelStyle, ...pressable }: Props) {
  return (
    <Pressable accessibilityRole="button" style={[styles.button, styles[variant], style]} {...pressable}>
      <Text style={[styles.label, variant === 'primary' ? styles.onPrimary : styles.onSecondary, labelStyle]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: color.crimson },
  secondary: { backgroundColor: color.grey200 },
  label: { fontFamily: font.semiBold, fontSize: 16 },
  onPrimary: { color: color.white },
  onSecondary: { color: color.ink },
});
