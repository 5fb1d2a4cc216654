import { StyleSheet, Text, View } from 'react-native';

import { translate, type MessageKey } from '@/i18n';
import { color, font } from '@/theme';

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

const styles = StyleSheet.create({
  log: { marginTop: 20 },
  title: { fontFamily: font.semiBold, fontSize: 16, color: color.ink, marginBottom: 8 },
  boxes: { flexDirection: 'row', gap: 12 },
  box: { flex: 1, borderRadius: 16, backgroundColor: color.grey100, padding: 14, alignItems: 'center' },
  label: { fontFamily: font.medium, fontSize: 13, color: color.grey600 },
  count: { fontFamily: font.bold, fontSize: 32, color: color.ink },
});
