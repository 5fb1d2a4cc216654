import { Pressable, StyleSheet } from 'react-native';

import { NextArrow } from '../art/NextArrow';

type Props = { onPress: () => void; isLoading?: boolean };

export function NextButton({ onPress, isLoading = false }: Props) {
  return (
    <Pressable
      testID="step-next"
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
