import { useIsFocused } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { NextArrow } from '../art/NextArrow';

type Props = { onPress: () => void; isLoading?: boolean };

export function NextButton({ onPress, isLoading = false }: Props) {
  // Earlier steps stay mounted beneath (and in the page, on web); only the shown step's button carries the id.
  const focused = useIsFocused();
  return (
    <Pressable
      testID={focused ? 'step-next' : undefined}
      accessibilityRole="button"
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      disabled={isLoading}
      onPress={onPress}
      style={[styles.button, isLoading && styles.loading]}
    >
      <NextArrow size={64} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 64, height: 64 },
  loading: { opacity: 0.5 },
});
