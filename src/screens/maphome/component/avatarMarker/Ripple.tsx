import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { rippleAnimation, secondRippleAnimation } from './animations';

export function Ripple() {
  return (
    <View style={styles.container} pointerEvents="none">
      <Animated.View style={[styles.ring, rippleAnimation]}>
        <LinearGradient colors={['#7FB3FF80', '#FF7A9C80']} style={styles.fill} />
      </Animated.View>
      <Animated.View style={[styles.ring, secondRippleAnimation]}>
        <LinearGradient colors={['#FFD16680', '#2EC4A080']} style={styles.fill} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', width: 70, height: 70, borderRadius: 30, overflow: 'hidden' },
  fill: { flex: 1 },
});
