// A button drawn as one icon, its touch box grown to a finger's size around the drawing.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '@/components/list/ListRow';
import { touchTarget } from '@/theme';

type Props = Omit<PressableProps, 'style' | 'children' | 'accessibilityLabel'> & {
  icon: IconName;
  size: number;
  color: string;
  /** What pressing does, said by screen readers. */
  label: string;
  style?: StyleProp<ViewStyle>;
};

export function IconButton({ icon, size, color, label, style, ...pressable }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[style, touchTarget(size)]}
      {...pressable}
    >
      <MaterialCommunityIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}
