// The app's text buttons: one label, optionally after an icon, in the few looks the screens use.
import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { color, font, fontSize, MIN_TOUCH, radius, space } from '@/theme';

export type ButtonVariant = keyof typeof looks;

type Props = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  /**
   * `primary` for the step forward, `secondary` for going back or saying no, `light` for a white bar
   * on a coloured card, `onColour` for the white pill on the sign-up and permission backgrounds,
   * `chip` for a small pink choice among several, `outline` for one of a list of options (filled by
   * the caller when chosen).
   */
  variant?: ButtonVariant;
  /** Drawn before the label. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

export function Button({ title, variant = 'primary', icon, style, labelStyle, ...pressable }: Props) {
  const look = looks[variant];
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.button, look.button, icon !== undefined && styles.withIcon, style]}
      {...pressable}
    >
      {icon}
      <Text style={[look.label, labelStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  withIcon: { flexDirection: 'row', gap: space.sm },
});

const bar = { height: 48, borderRadius: 14 } as const;

const looks = {
  primary: StyleSheet.create({
    button: { ...bar, backgroundColor: color.crimson },
    label: { fontFamily: font.semiBold, fontSize: fontSize.input, color: color.white },
  }),
  secondary: StyleSheet.create({
    button: { ...bar, backgroundColor: color.grey200 },
    label: { fontFamily: font.semiBold, fontSize: fontSize.input, color: color.ink },
  }),
  light: StyleSheet.create({
    button: { ...bar, backgroundColor: color.white },
    label: { fontFamily: font.semiBold, fontSize: fontSize.input, color: color.ink },
  }),
  onColour: StyleSheet.create({
    button: { borderRadius: 30, paddingVertical: space.mdPlus, backgroundColor: color.white },
    label: { fontFamily: font.bold, fontSize: fontSize.large, color: color.magenta },
  }),
  outline: StyleSheet.create({
    button: { height: 48, borderRadius: 24, borderWidth: 2, borderColor: color.navy },
    label: { fontFamily: font.semiBold, fontSize: fontSize.input, color: color.navy },
  }),
  chip: StyleSheet.create({
    // Small to the eye, but a finger's size to press.
    button: {
      minHeight: MIN_TOUCH,
      minWidth: MIN_TOUCH,
      borderRadius: radius.lg,
      paddingHorizontal: space.md,
      paddingVertical: space.xsPlus,
      backgroundColor: color.pink,
    },
    label: { fontFamily: font.semiBold, fontSize: fontSize.small, color: color.white },
  }),
};
