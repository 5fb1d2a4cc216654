/*
 * Binds the shared row to the friend badges; one string serves as both title key and test id.
 */
import { AchievementRow, type AchievementRowProps } from './AchievementRow';
import { friendBadges } from './badges';

export function FriendAchievementRow({ achievementUnblockCount }: AchievementRowProps) {
  return (
    <AchievementRow
      testID="friend-achievement"
      title="friend-achievement"
      badges={friendBadges}
      achievementUnblockCount={achievementUnblockCount}
    />
  );
}
