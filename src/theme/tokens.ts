import type { TextStyle } from 'react-native';

export type ThemeTextStyle = Required<Pick<TextStyle, 'fontFamily' | 'fontSize'>> & {
  color: string;
};

/** One of the app's three colour themes. */
export interface AppTheme {
  /** Screens, app bars and dialogs; the drawer's tint. */
  readonly primary: string;
  /** Cards, tiles and placeholders drawn on top of `primary`. */
  readonly surface: string;
  /** Icons in lists, radio marks, progress marks, dialog buttons. */
  readonly accent: string;
  /** Surfaces that set no colour of their own. */
  readonly canvas: string;
  /** Icons that carry no colour of their own. */
  readonly iconTint: string;
  /** The keyboard's focus ring: the accent, or a shade of it that stands out on `primary`. */
  readonly focusRing: string;
  /** Text on an accent fill (a raised dialog button): `primary`, unless it is too faint there. */
  readonly onAccent: string;
  /** Grey field labels and hints, dark enough to read on `primary` and on `surface`. */
  readonly hint: string;
  readonly headline: ThemeTextStyle;
  readonly body: ThemeTextStyle;
  readonly smallBody: ThemeTextStyle;
  readonly caption: ThemeTextStyle;
}

/** The bundled Kalam faces, under the names the font loader registers them with. */
const kalamFamilies = {
  regular: 'Kalam_400Regular',
  bold: 'Kalam_700Bold',
} as const;

/** The grey of labels and hints, and a darker one for pale pages, where it would be too faint. */
const HINT_GREY = '#9E9E9E';
const DARK_HINT_GREY = '#616161';
/** What text needs against what is behind it to be read comfortably. */
const READABLE_TEXT = 4.5;

function makeTheme(
  colours: Pick<AppTheme, 'primary' | 'surface' | 'accent' | 'canvas' | 'iconTint' | 'focusRing'>,
  text: { color: string; bold: boolean },
): AppTheme {
  const style = (fontSize: number): ThemeTextStyle => ({
    fontFamily: text.bold ? kalamFamilies.bold : kalamFamilies.regular,
    fontSize,
    color: text.color,
  });
  const readable = (colour: string, ...behind: string[]) =>
    behind.every((other) => contrastRatio(colour, other) >= READABLE_TEXT);
  return Object.freeze({
    ...colours,
    onAccent: readable(colours.primary, colours.accent) ? colours.primary : text.color,
    hint: readable(HINT_GREY, colours.primary, colours.surface) ? HINT_GREY : DARK_HINT_GREY,
    headline: style(24),
    body: style(18),
    smallBody: style(16),
    caption: style(13),
  });
}

/** The three themes, in the order whose positions are stored under "theme". */
export const appThemes: readonly AppTheme[] = Object.freeze([
  makeTheme(
    {
      primary: '#FFFFFF',
      surface: '#E5EBF0',
      accent: '#9BAA26',
      canvas: 'transparent',
      iconTint: '#000000',
      // The accent itself is too pale on white to show where the focus is.
      focusRing: '#76821C',
    },
    { color: '#000000', bold: false },
  ),
  makeTheme(
    {
      primary: '#212121',
      surface: '#2B2B2B',
      accent: '#44B678',
      canvas: 'transparent',
      iconTint: '#FFFFFF',
      focusRing: '#44B678',
    },
    { color: '#FFFFFF', bold: true },
  ),
  makeTheme(
    {
      primary: '#000000',
      surface: '#2B2B2B',
      accent: '#FEC34A',
      canvas: 'transparent',
      iconTint: '#FFFFFF',
      focusRing: '#FEC34A',
    },
    { color: '#FFFFFF', bold: true },
  ),
]);

export const themeNames = ['Milk white', 'Dark', 'Ultra Dark'] as const;

/** Ultra Dark: the theme when none is stored, or the stored one is unusable. */
export const DEFAULT_THEME_INDEX = 2;

/** Whether the theme is a dark one: light status-bar icons, light text. */
export function isDark(theme: AppTheme): boolean {
  return theme !== appThemes[0];
}

/**
 * `colour` ("#RRGGBB") with an opacity from 0 to 1, as "#RRGGBBAA". Rounds to the nearest of the
 * 256 steps, so 0.6 gives "99", 0.8 "CC" and 0.9 "E6".
 */
export function withAlpha(colour: string, opacity: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new RangeError(`not a #RRGGBB colour: ${colour}`);
  const step = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${colour}${step.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The relative luminance of a "#RRGGBB" colour, from 0 (black) to 1 (white). */
function luminance(colour: string): number {
  if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new RangeError(`not a #RRGGBB colour: ${colour}`);
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(colour.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** How far apart two "#RRGGBB" colours stand, from 1 (the same) to 21 (black on white). */
export function contrastRatio(one: string, other: string): number {
  const [lighter, darker] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}
