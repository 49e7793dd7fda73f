// The app's icon sets, made from our own short glyph lists rather than the vector-icons package's
// families: its families carry every glyph map in the bundle and load whole fonts. The names and
// font families are the package's, so icons draw as they always did.
import createIconSet from '@expo/vector-icons/createIconSet';
import createMultiStyleIconSet from '@expo/vector-icons/createMultiStyleIconSet';
import type { ComponentProps, ComponentType } from 'react';

import { fontAwesome5Weights, iconFontFiles } from '#/platform/fonts';

import { iconFonts, type IconFontKey } from './iconGlyphs';

export const MaterialIcons = createIconSet(
  iconFonts.material.glyphs,
  iconFonts.material.family,
  iconFontFiles.material,
);
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export const FontAwesome = createIconSet(
  iconFonts.fontAwesome.glyphs,
  iconFonts.fontAwesome.family,
  iconFontFiles.fontAwesome,
);

const fontAwesome5Styles = {
  solid: 'fontAwesome5Solid',
  regular: 'fontAwesome5Regular',
  brand: 'fontAwesome5Brand',
} as const satisfies Record<keyof typeof fontAwesome5Weights, IconFontKey>;
type FontAwesome5Style = keyof typeof fontAwesome5Styles;

export type FontAwesome5Name = {
  [S in FontAwesome5Style]: keyof (typeof iconFonts)[(typeof fontAwesome5Styles)[S]]['glyphs'];
}[FontAwesome5Style];

function fontAwesome5Style(style: FontAwesome5Style) {
  const font = iconFonts[fontAwesome5Styles[style]];
  return {
    fontFamily: font.family,
    fontFile: iconFontFiles[fontAwesome5Styles[style]],
    glyphMap: font.glyphs,
    fontStyle: fontAwesome5Weights[style],
  };
}

const styleNames = Object.keys(fontAwesome5Styles) as FontAwesome5Style[];
const styleOf = (name: string): FontAwesome5Style | undefined =>
  styleNames.find((style) => name in iconFonts[fontAwesome5Styles[style]].glyphs);

/**
 * Font Awesome 5 in its three styles, chosen by the `solid` and `brand` props (regular without
 * either). A name missing from the chosen style is drawn from the style that has it.
 */
export const FontAwesome5: ComponentType<
  Omit<ComponentProps<typeof FontAwesome>, 'name'> & {
    name: FontAwesome5Name;
    solid?: boolean;
    brand?: boolean;
  }
> = createMultiStyleIconSet(
  {
    regular: fontAwesome5Style('regular'),
    solid: fontAwesome5Style('solid'),
    brand: fontAwesome5Style('brand'),
  },
  {
    defaultStyle: 'regular',
    glyphValidator: (name: string, style: FontAwesome5Style) => styleOf(name) === style,
    fallbackFamily: (name: string) => styleOf(name) ?? 'regular',
  },
);

/** Every icon font, by the family name it is registered under, to load ahead of the icons. */
export const iconFontSources = Object.fromEntries(
  (Object.keys(iconFonts) as IconFontKey[]).map((key) => [
    iconFonts[key].family,
    iconFontFiles[key],
  ]),
);
