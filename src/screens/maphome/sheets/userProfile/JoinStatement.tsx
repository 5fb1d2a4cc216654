import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { translate } from '@/i18n';
import { dayjs } from '@/i18n/dayjs';
import { color, font, fontSize, space } from '@/theme';

/** "<long date and time>, you met with Zumet. It has been <whole days> days. …" in the current date language. */
export function joinStatement(joinDate: number, now: number): string {
  const days = dayjs(now).diff(dayjs(joinDate), 'day');
  return `${dayjs(joinDate).format('LLL')}${translate('join-app-statement-1')}${days}${translate('join-app-statement-2')}`;
}

export function JoinStatement({ joinDate }: { joinDate: number | undefined }) {
  // Counted from when the profile opened.
  const [now] = useState(() => Date.now());
  // Without the account's creation time there is nothing true to say.
  if (joinDate === undefined) return null;
  return (
    <View style={styles.box}>
      <Svg width={36} height={36} viewBox="0 0 24 24">
        <Path
          d="M12 2l2.9 6.9 7.1.6-5.4 4.7 1.7 7.3L12 17.8 5.7 21.5l1.7-7.3L2 9.5l7.1-.6z"
          fill={color.starFill}
          stroke={color.starStroke}
          strokeWidth={1}
          strokeLinejoin="round"
        />
      </Svg>
      <Text testID="user-profile-join" style={styles.text}>
        {joinStatement(joinDate, now)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: space.xxl, gap: space.sm, paddingHorizontal: space.md },
  text: { fontFamily: font.regular, fontSize: fontSize.caption, color: color.grey600, textAlign: 'center' },
});
