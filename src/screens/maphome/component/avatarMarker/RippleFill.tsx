// The colour of one ripple ring: a gradient from top to bottom, clipped to the ring's corners.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

export type RippleFillProps = { colors: readonly [string, string]; radius: number };

export function RippleFill({ colors, radius }: RippleFillProps) {
  return <LinearGradient colors={colors} style={[styles.fill, { borderRadius: radius }]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
