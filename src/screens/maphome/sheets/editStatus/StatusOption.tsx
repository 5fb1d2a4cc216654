/*
 * Draws one choice of a status set as a pressable cell with the state's picture beside its
 * upper-cased label. It keeps no state: the parent says whether the cell is selected and gets its
 * index back on a press.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { type MessageKey, translate } from '@/i18n';
import { color, font, fontSize, space } from '@/theme';

import { StateDrawing } from '../../component/avatarMarker/art/StateDrawing';
import type { State } from '../../component/avatarMarker/State';

type Props = { state: State; index: number; selected: boolean; onSelect(index: number): void };

/**
 * Each `State` needs a message under the same name, which the cast keeps the compiler from
 * checking.
 */
export function StatusOption({ state, index, selected, onSelect }: Props) {
  return (
    <Pressable
      testID={`edit-status-option-${state}`}
      // one of a set: a radio to a screen reader, checked when chosen
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={() => onSelect(index)}
      style={[styles.cell, selected && styles.selected]}
    >
      <StateDrawing state={state} size={30} />
      <Text style={styles.label}>{translate(state as MessageKey).toUpperCase()}</Text>
    </Pressable>
  );
}

/**
 * At half the parent's width, two cells fill a wrapping row exactly.
 */
const styles = StyleSheet.create({
  cell: {
    width: '50%',
    height: 60,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.mdPlus,
    gap: space.smPlus,
  },
  selected: { backgroundColor: color.selected },
  label: { fontSize: fontSize.body, fontWeight: '700', color: color.navy, fontFamily: font.semiBold },
});
