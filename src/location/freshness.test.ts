/*
 * Checks the wording of a position's age, the limit past which it counts as stale, and the caption
 * under the own marker. Both the time of the event and the time of looking are passed in, so no
 * clock has to be faked. The language is shared state on i18n: tests that need Chinese switch it,
 * and it goes back to English after each test, which the English caption cases rely on.
 */
import { i18n } from '@/i18n';

import { ageWords, isStale, ownCaption, STALE_AFTER_MS } from './freshness';

const MIN = 60_000;
const HOUR = 60 * MIN;
// Local times, as the phone reads them.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 7, day, hour, minute).getTime();

afterEach(() => {
  i18n.locale = 'en';
});

// Hours are used under 12 h or within one calendar day, otherwise midnights are counted. From the
// 8th at 23:00 to the 10th at 12:00 is only 37 h, yet two midnights make it "2 days"; 00:30 to
// 23:30 crosses none and stays "23 h".
describe('the age of a position in words', () => {
  // [case, fixed at, seen at, English, Chinese]
  it.each([
    ['the same instant', at(10, 12), at(10, 12), 'now', '刚刚'],
    ['59 seconds', at(10, 12), at(10, 12) + 59_000, 'now', '刚刚'],
    // A phone clock ahead of the viewer's must not read as a negative age.
    ['a time from the future', at(10, 12, 5), at(10, 12), 'now', '刚刚'],
    ['one minute', at(10, 12), at(10, 12, 1), '1 min', '1 分钟'],
    ['59 minutes 59 seconds', at(10, 12), at(10, 12) + HOUR - 1000, '59 min', '59 分钟'],
    ['one hour', at(10, 12), at(10, 13), '1 h', '1 小时'],
    // Shortly after midnight, last night is still counted in hours: "yesterday" would sound far.
    ['11 hours across midnight', at(9, 22), at(10, 9), '11 h', '11 小时'],
    ['23 hours on one day', at(10, 0, 30), at(10, 23, 30), '23 h', '23 小时'],
    ['13 hours, into the day before', at(9, 20), at(10, 9, 1), 'yesterday', '昨天'],
    ['two calendar days back', at(8, 23), at(10, 12), '2 days', '2 天'],
    ['a week', at(3, 12), at(10, 12), '7 days', '7 天'],
  ])('%s', (_, fixed, seen, english, chinese) => {
    // The locale is read when the words are made, so it must be set before each call.
    i18n.locale = 'en';
    expect(ageWords(fixed, seen)).toBe(english);
    i18n.locale = 'zh';
    expect(ageWords(fixed, seen)).toBe(chinese);
  });
});

describe('a stale position', () => {
  it.each([
    ['unknown', undefined, false],
    ['just fresh', STALE_AFTER_MS, false],
    ['just stale', STALE_AFTER_MS + 1, true],
  ])('%s', (_, age, stale) => {
    // An unknown age is passed on as undefined; subtracting it would give NaN and never reach the
    // case meant here. The limit itself is still fresh, and one millisecond more is stale.
    const now = at(10, 12);
    expect(isStale(age === undefined ? undefined : now - age, now)).toBe(stale);
  });
});

describe('what the own marker says of its posting', () => {
  // A failure counts only when it is later than the last post: failed 2 min ago and sent 1 min ago
  // reads as posting normally, while the reverse order reads as offline.
  const now = at(10, 12);
  // [case, publishing, English]
  it.each([
    ['nothing sent yet', { frozen: false, refused: false }, 'Not sent yet'],
    ['sent a moment ago', { frozen: false, refused: false, sentAt: now - 5000 }, 'Last post: now'],
    [
      'sent, then a failure that was cured',
      { frozen: false, refused: false, sentAt: now - MIN, failedAt: now - 2 * MIN },
      'Last post: 1 min',
    ],
    [
      'a failure after the last post',
      { frozen: false, refused: false, sentAt: now - 3 * MIN, failedAt: now - MIN },
      'Not sharing: offline · Last post: 3 min',
    ],
    [
      'offline from the start',
      { frozen: false, refused: false, failedAt: now },
      'Not sharing: offline · Not sent yet',
    ],
    [
      'location refused',
      { frozen: false, refused: true, sentAt: now - 2 * HOUR },
      'Not sharing: location off · Last post: 2 h',
    ],
    // Freezing names itself even when the last try also failed: it is why nothing goes out now.
    [
      'frozen',
      { frozen: true, refused: false, sentAt: now - 3 * HOUR, failedAt: now - HOUR },
      'Not sharing: Freezing · Last post: 3 h',
    ],
  ])('%s', (_, publishing, english) => {
    const caption = ownCaption(publishing, now);
    expect(caption.text).toBe(english);
    // The tone is derived from the expected text, so wording and tone cannot disagree: a caption
    // giving a reason for not sharing is 'stopped', even if nothing was ever sent.
    expect(caption.tone).toBe(english.startsWith('Not sharing') ? 'stopped' : 'fresh');
  });

  it('says it in Chinese too', () => {
    i18n.locale = 'zh';
    expect(ownCaption({ frozen: true, refused: false, sentAt: now - 3 * MIN }, now).text).toBe(
      '未在分享：已冻结 · 上次发送：3 分钟',
    );
  });
});
