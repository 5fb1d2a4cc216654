// The two icon sets the app draws, each carrying only the glyphs it uses: a set's own glyph map names
// thousands of icons the bundles would ship for nothing. A name missing from glyphs.ts is a type error.
import fontAwesomeFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';
import materialCommunityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';

import { fontAwesomeGlyphs, materialCommunityGlyphs } from './glyphs';

// The font names and files are the sets' own, so a font already loaded for one serves the other.
export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs,
  'material-community',
  materialCommunityFont,
);
export const FontAwesome = createIconSet(fontAwesomeGlyphs, 'FontAwesome', fontAwesomeFont);
