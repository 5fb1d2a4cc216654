import { i18n, type Language } from '@/i18n';
import { dayjs } from '@/i18n/dayjs';

import { describeFriend } from './FriendButtons.web';
import type { FriendOnMap } from './friendLayers.web';

const bob: FriendOnMap = { userId: '12', name: 'Bob', latitude: 40.7, longitude: -74, state: 'Studying' };
const twoMinutesAgo = () => Date.now() - 2 * 60_000;

describe('a friend drawn on the map, as a screen reader says it', () => {
  afterEach(() => {
    i18n.locale = 'en';
    dayjs.locale('en');
  });

  it.each<[Language, string, string, FriendOnMap, (() => number) | undefined]>([
    // where the friend stood when the map opened: no time is known
    ['en', 'Bob, Studying', 'en', bob, undefined],
    // a friend seen moving while the map was open
    ['en', 'Bob, Studying, moved 2 minutes ago', 'en', bob, twoMinutesAgo],
    // no state yet: the invitation the bubble shows
    ['en', 'Bob, Edit status', 'en', { ...bob, state: undefined }, undefined],
    ['zh', 'Bob，学习，2 分钟前移动过', 'zh-cn', bob, twoMinutesAgo],
  ])('in %s: "%s"', (language, said, dates, friend, movedAt) => {
    i18n.locale = language;
    dayjs.locale(dates);
    expect(describeFriend(friend, movedAt?.())).toBe(said);
  });
});
