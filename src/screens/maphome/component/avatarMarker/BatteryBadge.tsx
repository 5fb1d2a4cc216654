/*
 * Turns a battery level, a fraction where 1 is full, into an icon and a percentage, and shows them
 * in a small badge with a bolt while charging. Icon and text are worked out separately, so one can
 * appear without the other.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import { BatteryState } from '@/location/battery';
import { color } from '@/theme';

type BatteryIcon = 'battery' | 'battery-80' | 'battery-60' | 'battery-40' | 'battery-20' | 'battery-unknown';

/** Statuses pushed by the event socket carry the level as text. */
export function toBatteryLevel(value: number | string | undefined): number | undefined {
  if (typeof value === 'number') return value;
  // Blank text is ruled out first because Number would make it 0. Other unreadable text becomes
  // NaN, which yields neither icon nor percentage below.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return undefined;
}

export function batteryIcon(level: number | undefined): BatteryIcon | undefined {
  // NaN fails every comparison, so without this test it would fall through to battery-unknown.
  if (level === undefined || Number.isNaN(level)) return undefined;
  // The order from high to low matters, as the first match wins: 0.65 fails here, passes 0.6 and
  // gives battery-80.
  if (level >= 0.8) return 'battery';
  if (level >= 0.6) return 'battery-80';
  if (level >= 0.4) return 'battery-60';
  if (level >= 0.2) return 'battery-40';
  if (level >= 0) return 'battery-20';
  // Only negative levels get this far.
  return 'battery-unknown';
}

export function batteryPercent(level: number | undefined): string | undefined {
  // 0.456 becomes 46%. A level of 0 has no text, though batteryIcon still returns battery-20 for
  // it.
  return level !== undefined && level > 0 ? `${Math.round(level * 100)}%` : undefined;
}

type Props = { level?: number; chargingState?: BatteryState; testID?: string };

export function BatteryBadge({ level, chargingState, testID }: Props) {
  const icon = batteryIcon(level);
  const percent = batteryPercent(level);
  const charging = chargingState === BatteryState.CHARGING;
  return (
    // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a reading: nothing happens on a tap
    <View
      style={styles.badge}
      testID={testID}
      accessibilityLabel={
        percent ? translate(charging ? 'battery-level-charging' : 'battery-level', { percent }) : ''
      }
    >
      {charging && <MaterialCommunityIcons name="lightning-bolt" size={12} color={color.charging} />}
      {icon && <MaterialCommunityIcons name={icon} size={14} color={color.navy} />}
      {percent && <Text style={styles.percent}>{percent}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color.white,
    borderRadius: 8,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  percent: { fontSize: 10, fontWeight: '600', color: color.navy, marginLeft: 1 },
});
