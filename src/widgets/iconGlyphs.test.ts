// Our glyph lists against the vector-icons package's own maps: a name drawn from a font must be
// at the code point the font has it at, and a Font Awesome 5 name must exist in its style.
import fontAwesomeMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import fontAwesome5Map from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import fontAwesome5Styles from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { iconFonts, type IconFontKey } from './iconGlyphs';

const packageMaps: Record<IconFontKey, { map: Record<string, number>; style?: string[] }> = {
  material: { map: materialMap },
  fontAwesome: { map: fontAwesomeMap },
  fontAwesome5Solid: { map: fontAwesome5Map, style: fontAwesome5Styles.solid },
  fontAwesome5Regular: { map: fontAwesome5Map, style: fontAwesome5Styles.regular },
  fontAwesome5Brand: { map: fontAwesome5Map, style: fontAwesome5Styles.brands },
};

describe.each(Object.keys(iconFonts) as IconFontKey[])('the %s glyphs', (key) => {
  const glyphs: Record<string, number> = iconFonts[key].glyphs;
  const { map, style } = packageMaps[key];

  it.each(Object.keys(glyphs))('%s sits where the font has it', (name) => {
    const expected =
      map[name] === undefined ? 'a name the font has' : `0x${map[name].toString(16)}`;
    expect(`0x${glyphs[name]!.toString(16)}`).toBe(expected);
    if (style) expect(style).toContain(name);
  });
});
