import type { TextStyle } from 'react-native';

/** The phone draws no focus ring around a text field. */
export const withoutFocusRing: TextStyle = {};
