/*
 * Shows a wobbling box with a number above its label. The exported stayFigures makes the choice
 * between speed and days, apart from the drawing.
 */
import { StyleSheet, Text } from 'react-native';

import { translate } from '@/i18n';
import { color } from '@/theme';

import { Looping } from './Looping';

const MPH_PER_MPS = 2.237;

/** The big number and its label: miles per hour while moving faster than 1 m/s, else the day count. */
export function stayFigures(days: number, speed: number | undefined): { value: string; label: string } {
  // A missing speed counts as standing still, so the day count is shown.
  const mps = speed ?? 0;
  // At 10 m/s the product is 22.37, shown as 22. Exactly 1 m/s still gives the days.
  if (mps > 1) return { value: String(Math.round(mps * MPH_PER_MPS)), label: translate('speed-text') };
  return { value: String(days), label: translate('days-text') };
}

export function StayState({ days, speed }: { days: number; speed?: number }) {
  const { value, label } = stayFigures(days, speed);
  return (
    <Looping loop="wobble" style={styles.box}>
      <Text style={styles.value}>{value.toUpperCase()}</Text>
      <Text style={styles.label}>{`${label.toUpperCase()} `}</Text>
    </Looping>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 36,
    height: 36,
    borderRadius: 9,
    backgroundColor: color.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { color: color.white, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  label: { color: color.white, fontSize: 7, fontWeight: '600' },
});
