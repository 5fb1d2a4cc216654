/*
 * Compares the app's reduced glyph maps with the icon package's full ones, so a font update that
 * moves a code point fails here instead of drawing another icon.
 */
import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import materialCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { fontAwesomeGlyphs, materialCommunityGlyphs } from './glyphs';

describe('the icon glyphs the app carries', () => {
  it.each([
    ['MaterialCommunityIcons', materialCommunityGlyphs, materialCommunity as Record<string, number>],
    ['FontAwesome', fontAwesomeGlyphs, fontAwesome as Record<string, number>],
  ])('draw the code points of the %s font the app ships', (_set, carried, font) => {
    // A carried name the font lacks becomes undefined here and fails the comparison.
    const fromFont = Object.fromEntries(Object.keys(carried).map((name) => [name, font[name]]));
    expect(carried).toEqual(fromFont);
  });
});
