// A pressable row of a menu: an icon and what the row does.
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { color, font, fontSize, space } from '@/theme';

/**
 * Taken from the reduced icon set's own props, so a name without a carried glyph does not compile.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = { testID: string; icon: IconName; label: string; iconSize?: number; onPress(): void };

/**
 * No accessibility label is set, because screen readers take the button's name from the text
 * inside it.
 */
export function ListRow({ testID, icon, label, iconSize = 24, onPress }: Props) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.row} onPress={onPress}>
      <MaterialCommunityIcons name={icon} size={iconSize} color={color.ink} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The row sets vertical padding only; its side margins are left to the container around it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md, gap: space.md },
  label: { fontFamily: font.medium, fontSize: fontSize.input, color: color.ink },
});
