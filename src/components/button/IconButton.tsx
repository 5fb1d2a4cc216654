// A button drawn as one icon: in a square box of its own (a disc, given a background), or with its
// touch box grown to a finger's size around the drawing without taking more room.
import type { ReactElement } from 'react';
import { Pressable, type PressableProps, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import type { IconName } from '@/components/list/ListRow';
import { touchTarget } from '@/theme';

type Props = Omit<PressableProps, 'style' | 'children' | 'accessibilityLabel' | 'accessibilityHint'> & {
  /** The drawing's side, in layout units. */
  size: number;
  /** What pressing does, said by screen readers. */
  label: string;
  /** What follows a press, said after the label. */
  hint: string;
  /** The side of the button's own square box, the icon centred in it; at least a finger's 44. */
  box?: number;
  /** With `box`, fills the box as a disc of this colour. */
  background?: string;
  style?: StyleProp<ViewStyle>;
} & (
    | { icon: IconName; color: string; drawing?: never }
    /** A picture of the app's own, `size` wide. */
    | { drawing: ReactElement; icon?: never; color?: never }
  );

export function IconButton({
  icon,
  drawing,
  size,
  color,
  label,
  hint,
  box,
  background,
  style,
  ...pressable
}: Props) {
  const shape =
    box === undefined
      ? [style, touchTarget(size)]
      : [
          styles.centred,
          { width: box, height: box },
          background !== undefined && { backgroundColor: background, borderRadius: box / 2 },
          style,
        ];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      style={shape}
      {...pressable}
    >
      {drawing ?? <MaterialCommunityIcons name={icon} size={size} color={color} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({ centred: { alignItems: 'center', justifyContent: 'center' } });
