import { graphemes } from '@/i18n/graphemes';

import { AVATAR_COLOURS, avatarColour, initialsOf } from './initials';

describe('initials', () => {
  it.each([
    ['Ann', 'A'],
    // First and last word, whatever sits between.
    ['ann marie smith', 'AS'],
    ['  Bob   Lee  ', 'BL'],
    // A Chinese name reads by its first character.
    ['王小明', '王'],
    // An emoji or an accented letter is one character, not two UTF-16 units.
    ['👩‍🚀 Lee', '👩‍🚀L'],
    ['e\u0301lise', 'E\u0301'],
    ['', ''],
    [undefined, ''],
  ])('of %p is %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('counts an emoji as one character', () => {
    expect(graphemes('😀😀')).toHaveLength(2);
    expect(graphemes('👨‍👩‍👧')).toHaveLength(1);
  });
});

describe('the colour of a user', () => {
  it('stays with the id and spreads ids over the palette', () => {
    expect(avatarColour('42')).toBe(avatarColour('42'));
    const used = new Set(Array.from({ length: 200 }, (_, i) => avatarColour(String(i))));
    expect(used.size).toBe(AVATAR_COLOURS.length);
  });
});

describe('the palette', () => {
  // WCAG relative luminance; white initials must read on every colour at any size.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  it.each(AVATAR_COLOURS)('white on %s reads at 4.5:1 or more', (colour) => {
    expect(1.05 / (luminance(colour) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
