/*
 * Gives a step screen its heading, body and button row as separate boxes with the same side
 * padding. Stacked in a column, the body takes the height the other two leave, which keeps the
 * buttons at the bottom.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { space } from '@/theme';

import { titleStyle } from './styles';

/**
 * Each text gets its own block, keyed by index, so two equal texts do not clash.
 */
export function StepTitle({ texts }: { texts: string[] }) {
  return (
    <View style={styles.title}>
      {texts.map((text, i) => (
        <Text key={i} style={titleStyle}>
          {text}
        </Text>
      ))}
    </View>
  );
}

export function StepContent({ children }: { children: ReactNode }) {
  return <View style={styles.content}>{children}</View>;
}

export function StepButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: space.xxxl, paddingTop: 40 },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: space.xxxl },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.lg,
    paddingHorizontal: space.xxxl,
    paddingBottom: space.xxxl,
  },
});
