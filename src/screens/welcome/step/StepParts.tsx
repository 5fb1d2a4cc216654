import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { titleStyle } from './styles';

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
  title: { paddingHorizontal: 30, paddingTop: 40 },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 30 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 30,
    paddingBottom: 30,
  },
});
