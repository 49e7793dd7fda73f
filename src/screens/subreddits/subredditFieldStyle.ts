import type { TextStyle } from 'react-native';

/**
 * Our text fields draw their own border (or none), so the browser's focus ring must go.
 * React Native's types know only solid, dotted and dashed outlines; the web takes "none".
 */
export const withoutFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
