// The line under an avatar: how old a friend's position is, or how the own posting stands.
import { StyleSheet, Text, View } from 'react-native';

import type { Caption } from '@/location/freshness';
import { color } from '@/theme';

/**
 * Any tone but 'fresh' swaps the colours: white words on navy instead of navy on white. The pill
 * and the text test the tone separately and must agree, or the words take the colour of their
 * background.
 */
export function AgeCaption({ caption, testID }: { caption: Caption; testID?: string }) {
  return (
    <View style={[styles.pill, caption.tone !== 'fresh' && styles.warn]} testID={testID}>
      <Text
        style={[styles.text, caption.tone !== 'fresh' && styles.warnText]}
        numberOfLines={2}
        {...{ dataSet: { tone: caption.tone } }}
      >
        {caption.text}
      </Text>
    </View>
  );
}

/**
 * The warn styles come later in their arrays, so their colours win over the base ones.
 */
const styles = StyleSheet.create({
  pill: {
    maxWidth: 180,
    backgroundColor: color.white,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  warn: { backgroundColor: color.navy },
  text: { fontSize: 11, fontWeight: '700', color: color.navy, textAlign: 'center' },
  warnText: { color: color.white },
});
