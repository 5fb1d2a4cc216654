// "Who sees what" in the own profile: the friends who see less than the precise position, with the time left.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import { useNow } from '@/location/freshness';
import { MODE_TEXT, sharingLeft } from '@/screens/friend/SharingChoice';
import { fetchSharing, getSharingEntries } from '@/store/friendSharingSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getActiveFriends } from '@/store/selectors';
import { color, font, fontSize, MIN_TOUCH, space } from '@/theme';

export function WhoSeesWhat() {
  const dispatch = useAppDispatch();
  const entries = useAppSelector(getSharingEntries);
  const friends = useAppSelector(getActiveFriends);
  const now = useNow();

  useEffect(() => {
    void dispatch(fetchSharing());
  }, [dispatch]);

  // A timed setting past its end shows what it returned to; precise friends are not listed.
  const rows = entries
    .map((entry) => {
      const ended = entry.until !== undefined && entry.until <= now;
      return {
        ...entry,
        mode: ended ? (entry.after ?? 'precise') : entry.mode,
        until: ended ? undefined : entry.until,
      };
    })
    .filter((entry) => entry.mode !== 'precise')
    .map((entry) => ({ ...entry, name: friends.find((f) => f.userId === entry.friend)?.nickname }))
    .filter((entry) => entry.name !== undefined);

  return (
    <View style={styles.section} testID="who-sees-what">
      <View style={styles.header}>
        <MaterialCommunityIcons name="account-circle-outline" size={20} color={color.pink} />
        <Text style={styles.title}>{translate('who-sees-what')}</Text>
      </View>
      {rows.length === 0 && <Text style={styles.note}>{translate('who-sees-what-all')}</Text>}
      {rows.map((row) => (
        <View key={row.friend} testID={`who-sees-${row.friend}`} style={styles.row}>
          <Text style={styles.name} numberOfLines={1}>
            {row.name}
          </Text>
          <Text style={styles.mode} numberOfLines={2}>
            {`${translate(MODE_TEXT[row.mode])} · ${sharingLeft(row.until, now)}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    marginTop: space.xl,
    borderRadius: 16,
    backgroundColor: color.grey100,
    padding: space.mdPlus,
    gap: space.smPlus,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: MIN_TOUCH },
  title: { flex: 1, fontFamily: font.semiBold, fontSize: fontSize.input, color: color.ink },
  note: { fontFamily: font.medium, fontSize: fontSize.caption, color: color.grey600 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flex: 1, fontFamily: font.semiBold, fontSize: fontSize.body, color: color.ink },
  mode: { flexShrink: 1, fontFamily: font.medium, fontSize: fontSize.body, color: color.grey700 },
});
