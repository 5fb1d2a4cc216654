import { render, screen } from '@testing-library/react-native';

import { AchievementLevel, friendBadges, mapBadges } from './badges';
import { FriendAchievementRow } from './FriendAchievementRow';
import { MapAchievementRow } from './MapAchievementRow';

const LEVELS = Object.values(AchievementLevel);

/** The levels a row draws sharp and without a lock. */
function ownedLevels(row: string): string[] {
  return LEVELS.filter((level) => {
    const id = `${row}-${level}`;
    const blur = screen.getByTestId(`${id}-image`).props.blurRadius;
    expect([undefined, 12]).toContain(blur);
    const sharp = blur === undefined;
    const unlocked = screen.queryByTestId(`${id}-lock`) === null;
    expect(sharp).toBe(unlocked);
    return sharp;
  });
}

describe('achievement rows', () => {
  it.each([
    // nothing achieved: every badge blurred and locked
    [0, []],
    // one short of the two level-5 badges
    [4, ['AchievementLevel1']],
    // levels 2 and 3 share their threshold
    [5, ['AchievementLevel1', 'AchievementLevel2', 'AchievementLevel3']],
    [10, ['AchievementLevel1', 'AchievementLevel2', 'AchievementLevel3', 'AchievementLevel4']],
    // the top threshold owns all seven
    [40, LEVELS],
  ])('a count of %i owns %j in both rows', (count, owned) => {
    render(
      <>
        <FriendAchievementRow achievementUnblockCount={count} />
        <MapAchievementRow achievementUnblockCount={count} />
      </>,
    );
    expect(ownedLevels('friend-achievement')).toEqual(owned);
    expect(ownedLevels('map-achievement')).toEqual(owned);
  });

  it('draws four pictures in the friendship row and the first one throughout the map row', () => {
    expect(new Set(friendBadges.map((b) => b.image)).size).toBe(4);
    expect(new Set(mapBadges.map((b) => b.image))).toEqual(new Set([friendBadges[0]?.image]));
  });
});
