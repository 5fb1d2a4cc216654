import { countByCodePoints, perceivedLength } from './characters';

// Each row: a text and how many characters a reader sees in it.
const ROWS: [string, string, number][] = [
  ['plain letters', 'Alice', 5],
  ['blanks count', ' a ', 3],
  ['a letter with a combining mark', 'Zoe\u0308', 3],
  ['an emoji outside the first plane', '😀😀', 2],
  ['emoji with skin tones', '👍🏽👍🏽', 2],
  ['a family joined by zero-width joiners', '👨‍👩‍👧', 1],
  ['two flags', '🇩🇪🇯🇵', 2],
  ['a heart with a variation selector', '❤️x', 2],
  ['Chinese', '小明同学', 4],
];

describe('perceivedLength', () => {
  it.each(ROWS)('counts %s', (_name, text, count) => {
    expect(perceivedLength(text)).toBe(count);
  });

  // the phones' engine has no Intl.Segmenter; its fallback must agree on every row
  it.each(ROWS)('counts %s the same without Intl.Segmenter', (_name, text, count) => {
    expect(countByCodePoints(text)).toBe(count);
  });
});
