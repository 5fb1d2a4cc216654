/*
 * Draws the bobbing activity bubble, a picture above a labelled pill. The state is first narrowed
 * to a known one or undefined, and that single result picks the picture, the label and the bell,
 * so the three agree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { type MessageKey, translate } from '@/i18n';
import { color } from '@/theme';

import { StateDrawing } from './art/StateDrawing';
import { Looping } from './Looping';
import { isState, type State } from './State';

/** The message key of the bubble's label; an absent state invites editing. */
export function stateLabelKey(state: string | undefined): MessageKey {
  // The match is exact: 'Cooking' returns itself, while 'cooking' gives the edit prompt. The cast
  // relies on each State value also being a message key.
  return state && isState(state) ? (state as MessageKey) : 'edit-status-text';
}

export function CurrentState({ state }: { state?: State | string }) {
  // 'Edit Status' is a member of State, so it counts as known and shows no bell.
  const known = state && isState(state) ? state : undefined;
  return (
    <Looping loop="bob" style={styles.bubble}>
      <View style={styles.picture}>
        <StateDrawing state={known} size={55} />
      </View>
      <View style={styles.pill}>
        <Text style={styles.label}>{translate(stateLabelKey(known)).toUpperCase()}</Text>
        {!known && <MaterialCommunityIcons name="bell-outline" size={12} color={color.navy} />}
      </View>
    </Looping>
  );
}

const styles = StyleSheet.create({
  bubble: { alignItems: 'center' },
  picture: { width: 55, height: 55, alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color.white,
    borderColor: color.navy,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 2,
  },
  label: { fontSize: 11, fontWeight: '700', color: color.navy, marginRight: 2 },
});
