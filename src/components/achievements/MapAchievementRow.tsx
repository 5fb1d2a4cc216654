/*
 * Binds the shared row to the map badges, which show the level 1 picture at every level.
 */
import { AchievementRow, type AchievementRowProps } from './AchievementRow';
import { mapBadges } from './badges';

export function MapAchievementRow({ achievementUnblockCount }: AchievementRowProps) {
  return (
    <AchievementRow
      testID="map-achievement"
      title="map-achievement"
      badges={mapBadges}
      achievementUnblockCount={achievementUnblockCount}
    />
  );
}
