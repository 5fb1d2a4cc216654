// A button drawn as one icon, its touch box grown to a finger's size around the drawing.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '@/components/list/ListRow';
import { touchTarget } from '@/theme';

type Props = Omit<PressableProps, 'style' | 'children' | 'accessibilityLabel' | 'accessibilityHint'> & {
  icon: IconName;
  size: number;
  color: string;
  /** What pressing does, said by screen readers. */
  label: string;
  /** What follows a press, said after the label. */
  hint: string;
  style?: StyleProp<ViewStyle>;
};

export function IconButton({ icon, size, color, label, hint, style, ...pressable }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      style={[style, touchTarget(size)]}
      {...pressable}
    >
      <MaterialCommunityIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}
