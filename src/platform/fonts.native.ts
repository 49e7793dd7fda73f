import { Platform, type TextStyle } from 'react-native';

import type { FontAwesome5Weights, IconFontFiles, TextFonts } from './fonts.types';

// Phones load TrueType: the packages' own files, whole (the app carries them, nothing is
// downloaded), with the same code points as the cut web fonts.

export const textFonts = {
  Kalam_400Regular: require('@expo-google-fonts/kalam/400Regular/Kalam_400Regular.ttf'),
  Kalam_700Bold: require('@expo-google-fonts/kalam/700Bold/Kalam_700Bold.ttf'),
} satisfies TextFonts;

export const iconFontFiles = {
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  fontAwesome: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  fontAwesome5Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  fontAwesome5Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  fontAwesome5Brand: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
} satisfies IconFontFiles;

// iOS picks a Font Awesome 5 face by weight, as the vector-icons package sets it.
const weight = (fontWeight: TextStyle['fontWeight']): TextStyle =>
  Platform.OS === 'ios' ? { fontWeight } : {};

export const fontAwesome5Weights = {
  solid: weight('700'),
  regular: weight('400'),
  brand: weight('400'),
} satisfies FontAwesome5Weights;
