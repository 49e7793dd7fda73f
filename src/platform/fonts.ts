import type { FontAwesome5Weights, IconFontFiles, TextFonts } from './fonts.types';

// Browsers get WOFF2 files cut at build time (scripts/cutFonts.ts): Kalam's Latin ranges, where
// titles in other scripts fall back to the system font, and only the icon glyphs the app draws.

/** Kalam, under the names the themes use. */
export const textFonts = {
  Kalam_400Regular: require('../../assets/fonts/Kalam_400Regular.latin.woff2'),
  Kalam_700Bold: require('../../assets/fonts/Kalam_700Bold.latin.woff2'),
} satisfies TextFonts;

/** The icon fonts, by icon set. */
export const iconFontFiles = {
  material: require('../../assets/fonts/MaterialIcons.woff2'),
  fontAwesome: require('../../assets/fonts/FontAwesome.woff2'),
  fontAwesome5Solid: require('../../assets/fonts/FontAwesome5_Solid.woff2'),
  fontAwesome5Regular: require('../../assets/fonts/FontAwesome5_Regular.woff2'),
  fontAwesome5Brand: require('../../assets/fonts/FontAwesome5_Brands.woff2'),
} satisfies IconFontFiles;

/** Extra text style per Font Awesome 5 face; browsers need none. */
export const fontAwesome5Weights = {
  solid: {},
  regular: {},
  brand: {},
} satisfies FontAwesome5Weights;
