// "Who sees what" in the own profile: the friends who see less than the precise position, with the time left.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import { useNow } from '@/location/freshness';
import { MODE_TEXT, sharingLeft } from '@/screens/friend/SharingChoice';
import { fetchSharing, getSharingEntries, inForce } from '@/store/friendSharingSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getActiveFriends } from '@/store/selectors';
import { color, font, fontSize } from '@/theme';

import { sectionStyles } from './sectionStyles';

/**
 * Each entry is first reduced to the setting in force now, then precise ones are dropped, then the
 * nickname is looked up. An entry paused for 45 more minutes shows as paused; after that its
 * follow-up mode decides whether it is still listed. An entry whose friend is not among the active
 * ones finds no name and is left out.
 */
export function WhoSeesWhat() {
  const dispatch = useAppDispatch();
  const entries = useAppSelector(getSharingEntries);
  const friends = useAppSelector(getActiveFriends);
  // The same moment decides which mode is in force and how much time is left, so the two halves of
  // a row agree.
  const now = useNow();

  useEffect(() => {
    // Asks for the settings once per mount, as dispatch does not change. The result is not
    // awaited; rows follow the store through getSharingEntries.
    void dispatch(fetchSharing());
  }, [dispatch]);

  // A timed setting past its end shows what it returned to; precise friends are not listed.
  const rows = entries
    .map((entry) => ({ ...inForce(entry, now), friend: entry.friend }))
    .filter((entry) => entry.mode !== 'precise')
    .map((entry) => ({ ...entry, name: friends.find((f) => f.userId === entry.friend)?.nickname }))
    .filter((entry) => entry.name !== undefined);

  // The "all" note depends on the filtered rows and not on the entries, so it also shows when
  // every setting has returned to precise.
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

/**
 * The name takes the free width and is cut to one line; the mode may shrink and wrap to two, so a
 * long time-left text stays inside the card.
 */
const styles = StyleSheet.create({
  ...sectionStyles,
  name: { flex: 1, fontFamily: font.semiBold, fontSize: fontSize.body, color: color.ink },
  mode: { flexShrink: 1, fontFamily: font.medium, fontSize: fontSize.body, color: color.grey700 },
});
