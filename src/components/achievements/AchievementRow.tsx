/*
 * Draws a titled strip of badges that scrolls sideways, for one count of achievements. The count
 * is compared with each badge's threshold through isBadgeOwned, and the badge receives only the
 * outcome to draw.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { translate, type MessageKey } from '@/i18n';
import { color, font, fontSize, space } from '@/theme';

import { AchievementBadge } from './AchievementBadge';
import { isBadgeOwned, type Badge } from './badges';

/**
 * What the friend and map rows take from their own callers; they add the title, badges and test id
 * themselves.
 */
export type AchievementRowProps = { achievementUnblockCount: number };

export function AchievementRow({
  title,
  badges,
  achievementUnblockCount,
  testID,
}: AchievementRowProps & { title: MessageKey; badges: Badge[]; testID: string }) {
  // With a count of 5, badges needing 1 and 5 are drawn as owned, while those needing 10 or more
  // are locked.
  return (
    <View testID={testID} style={styles.row}>
      <Text style={styles.title}>{translate(title)}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator contentContainerStyle={styles.strip}>
        {badges.map((badge) => (
          <AchievementBadge
            key={badge.id}
            testID={`${testID}-${badge.id}`}
            isOwned={isBadgeOwned(achievementUnblockCount, badge.need)}
            need={badge.need}
            image={badge.image}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The strip's padding leaves room for the locks, which stick out past their badges.
 */
const styles = StyleSheet.create({
  row: { marginTop: space.lg },
  title: { fontFamily: font.semiBold, fontSize: fontSize.input, color: color.ink, marginBottom: space.sm },
  strip: { gap: space.smPlus, paddingVertical: space.xsPlus, paddingRight: space.xsPlus },
});
