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
