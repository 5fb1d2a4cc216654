/*
 * Lays out two figures side by side under one heading. It counts nothing itself: the numbers come
 * from the parent and are drawn as they are, zero included.
 */
import { StyleSheet, Text, View } from 'react-native';

import { translate, type MessageKey } from '@/i18n';
import { color, font, fontSize, space } from '@/theme';

/**
 * The test id sits on the number alone, so a test can compare it with `0` without the label's text
 * getting in the way.
 */
function Box({ label, count, testID }: { label: MessageKey; count: number; testID: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{translate(label)}</Text>
      <Text testID={testID} style={styles.count}>
        {count}
      </Text>
    </View>
  );
}

export function VisitLog({
  viewCountToday,
  viewCountThisMonth,
}: {
  viewCountToday: number;
  viewCountThisMonth: number;
}) {
  return (
    <View style={styles.log}>
      <Text style={styles.title}>{translate('visit-log')}</Text>
      <View style={styles.boxes}>
        <Box testID="user-profile-visit-today" label="visit-today" count={viewCountToday} />
        <Box testID="user-profile-visit-total" label="visit-total" count={viewCountThisMonth} />
      </View>
    </View>
  );
}

/** The two visit figures stand out as the section's point. */
const COUNT = 32;

/**
 * `flex: 1` on each box splits the row evenly, whatever the length of the labels or numbers.
 */
const styles = StyleSheet.create({
  log: { marginTop: space.xl },
  title: { fontFamily: font.semiBold, fontSize: fontSize.input, color: color.ink, marginBottom: space.sm },
  boxes: { flexDirection: 'row', gap: space.md },
  box: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: color.grey100,
    padding: space.mdPlus,
    alignItems: 'center',
  },
  label: { fontFamily: font.medium, fontSize: fontSize.small, color: color.grey600 },
  count: { fontFamily: font.bold, fontSize: COUNT, color: color.ink },
});
