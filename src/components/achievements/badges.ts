// The two badge rows: seven badges each, owned once the row's count reaches the badge's threshold.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is a plain literal because the bundler resolves require calls for assets at build
 * time.
 */
const level1 = require('../../../assets/button/userProfile/achievement_level_1.png');
const level2 = require('../../../assets/button/userProfile/achievement_level_2.png');
const level3 = require('../../../assets/button/userProfile/achievement_level_3.png');
/**
 * The top picture, shared by levels 4 to 7 in the friend row.
 */
const level4 = require('../../../assets/button/userProfile/achievement_level_4.png');

/**
 * The values serve as React keys and as the ends of test ids, so they must stay unique. The test
 * also relies on the declared order matching the order of rising thresholds.
 */
export enum AchievementLevel {
  AchievementLevel1 = 'AchievementLevel1',
  AchievementLevel2 = 'AchievementLevel2',
  AchievementLevel3 = 'AchievementLevel3',
  AchievementLevel4 = 'AchievementLevel4',
  AchievementLevel5 = 'AchievementLevel5',
  AchievementLevel6 = 'AchievementLevel6',
  AchievementLevel7 = 'AchievementLevel7',
}

/**
 * need is the lowest count that owns the badge.
 */
export type Badge = { id: AchievementLevel; image: ImageSourcePropType; need: number };

// Levels 2 and 3 both need 5.
export const friendBadges: Badge[] = [
  { id: AchievementLevel.AchievementLevel1, image: level1, need: 1 },
  { id: AchievementLevel.AchievementLevel2, image: level2, need: 5 },
  { id: AchievementLevel.AchievementLevel3, image: level3, need: 5 },
  { id: AchievementLevel.AchievementLevel4, image: level4, need: 10 },
  { id: AchievementLevel.AchievementLevel5, image: level4, need: 20 },
  { id: AchievementLevel.AchievementLevel6, image: level4, need: 30 },
  { id: AchievementLevel.AchievementLevel7, image: level4, need: 40 },
];

/**
 * Derived from the friend badges, so a new level or threshold reaches both rows. The spread copies
 * each badge, which leaves the friend pictures untouched.
 */
export const mapBadges: Badge[] = friendBadges.map((badge) => ({ ...badge, image: level1 }));

/**
 * Reaching the threshold is enough: with a need of 5, a count of 4 is locked and 5 is owned.
 */
export function isBadgeOwned(achievementUnblockCount: number, need: number): boolean {
  return achievementUnblockCount >= need;
}
