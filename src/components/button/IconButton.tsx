// A button drawn as one icon, its touch box grown to a finger's size around the drawing.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '@/components/list/ListRow';
import { touchTarget } from '@/theme';

type Props = Omit<PressableProps, 'style' | 'children' | 'accessibilityLabel'> & {
  /** The drawing's side, in layout units. */
  size: number;
  /** What pressing does, said by screen readers. */
  label: string;
  style?: StyleProp<ViewStyle>;
} & (
    | { icon: IconName; color: string; drawing?: never }
    /** A picture of the app's own, `size` wide. */
    | { drawing: ReactElement; icon?: never; color?: never }
  );

export function IconButton({ icon, drawing, size, color, label, style, ...pressable }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[style, touchTarget(size)]}
      {...pressable}
    >
      {drawing ?? <MaterialCommunityIcons name={icon} size={size} color={color} />}
    </Pressable>
  );
}
