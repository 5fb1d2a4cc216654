import { i18n, type Language, translate } from '@/i18n';

import { timeLeft } from './timeLeft';

const NOW = 1_766_000_000_000;
const MIN = 60_000;

describe('timeLeft', () => {
  afterEach(() => {
    i18n.locale = 'en';
  });

  it.each<[Language, number | undefined, string]>([
    ['en', undefined, 'Until you stop'],
    ['en', NOW + 15 * MIN, '15 min left'],
    // a started minute counts whole, so a link never shows 0 while it lives
    ['en', NOW + 1, '1 min left'],
    ['en', NOW + 14 * MIN + 1, '15 min left'],
    // an hour still reads in minutes; past it, hours and minutes
    ['en', NOW + 60 * MIN, '60 min left'],
    ['en', NOW + 8 * 60 * MIN, '8 h 0 min left'],
    ['en', NOW + 7 * 60 * MIN + 59 * MIN, '7 h 59 min left'],
    // a link whose end has passed shows nothing left
    ['en', NOW - MIN, '0 min left'],
    ['zh', NOW + 15 * MIN, '剩余 15 分钟'],
    ['zh', NOW + 90 * MIN, '剩余 1 小时 30 分钟'],
    ['zh', undefined, '直到你停止'],
  ])('in %s, ending at %s', (language, endsAt, text) => {
    i18n.locale = language;
    expect(timeLeft(translate, endsAt, NOW)).toBe(text);
  });
});
