import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import type { LngLat } from '@/platform/map';

import { Looping } from './Looping';
import { AVATAR_SIZE, RIPPLE_COLORS, RIPPLE_RADIUS } from './markerLayout';

export type RippleProps = {
  /** Whose rings: each user's rings keep their own beat, also when the marker is rebuilt. */
  userId: string;
  /** The marker's place: the web build draws all rings on one layer of the map. */
  coordinate: LngLat;
  /** The rings' centre below the marker's anchor, in layout units. */
  below: number;
};

// On phones each marker draws its own rings, animated on the UI thread.
export function Ripple(_: RippleProps) {
  return (
    <View style={styles.container} pointerEvents="none">
      <Looping loop="ripple" style={styles.ring}>
        <LinearGradient colors={RIPPLE_COLORS[0]} style={styles.fill} />
      </Looping>
      <Looping loop="secondRipple" style={styles.ring}>
        <LinearGradient colors={RIPPLE_COLORS[1]} style={styles.fill} />
      </Looping>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: RIPPLE_RADIUS,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
});
