import { StyleSheet, View } from 'react-native';

import { Looping } from './Looping';
import { RippleFill } from './RippleFill';

const RADIUS = 30;

export function Ripple() {
  return (
    <View style={styles.container} pointerEvents="none">
      <Looping loop="ripple" style={styles.ring}>
        <RippleFill colors={['#7FB3FF80', '#FF7A9C80']} radius={RADIUS} />
      </Looping>
      <Looping loop="secondRipple" style={styles.ring}>
        <RippleFill colors={['#FFD16680', '#2EC4A080']} radius={RADIUS} />
      </Looping>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', width: 70, height: 70 },
});
