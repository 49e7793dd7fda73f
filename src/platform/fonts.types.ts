import type { FontSource } from 'expo-font';
import type { TextStyle } from 'react-native';

/** Kalam's two faces, under the names the themes use. */
export type TextFonts = Record<'Kalam_400Regular' | 'Kalam_700Bold', FontSource>;

/** One font file per icon set. */
export type IconFontFiles = Record<
  'material' | 'fontAwesome' | 'fontAwesome5Solid' | 'fontAwesome5Regular' | 'fontAwesome5Brand',
  FontSource
>;

/** Extra text style per Font Awesome 5 face. */
export type FontAwesome5Weights = Record<'solid' | 'regular' | 'brand', TextStyle>;
