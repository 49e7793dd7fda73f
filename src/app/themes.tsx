import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { preferences, openPreferences } from '#/platform/preferences';

export type ThemeTextStyle = Required<Pick<TextStyle, 'fontFamily' | 'fontSize'>> & { color: string };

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
  readonly headline: ThemeTextStyle;
  readonly body: ThemeTextStyle;
  readonly smallBody: ThemeTextStyle;
  readonly caption: ThemeTextStyle;
}

/** The bundled Kalam faces, under the names the font loader registers them with. */
export const kalamFamilies = {
  regular: 'Kalam_400Regular',
  bold: 'Kalam_700Bold',
} as const;

function makeTheme(
  colours: Pick<AppTheme, 'primary' | 'surface' | 'accent' | 'canvas' | 'iconTint'>,
  text: { color: string; bold: boolean },
): AppTheme {
  const style = (fontSize: number): ThemeTextStyle => ({
    fontFamily: text.bold ? kalamFamilies.bold : kalamFamilies.regular,
    fontSize,
    color: text.color,
  });
  return Object.freeze({
    ...colours,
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
    },
    { color: '#FFFFFF', bold: true },
  ),
]);

export const themeNames = ['Milk white', 'Dark', 'Ultra Dark'] as const;

export const THEME_KEY = 'theme';
export const DEFAULT_THEME_INDEX = 2;

/** The stored theme position, or Ultra Dark when none is stored or the stored one is unusable. */
export function startupThemeIndex(stored: number | undefined): number {
  return stored !== undefined && stored >= 0 && stored < appThemes.length
    ? stored
    : DEFAULT_THEME_INDEX;
}

/** Holds the theme in force and tells every reader when it changes. */
export class ThemeNotifier {
  private listeners = new Set<() => void>();

  constructor(private theme: AppTheme) {}

  get currentTheme(): AppTheme {
    return this.theme;
  }

  /** Sets the theme and notifies every listener before it returns. */
  async setTheme(theme: AppTheme): Promise<void> {
    this.theme = theme;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AppTheme => this.theme;
}

/** Applies and stores theme `index` (0 to 2). */
export function selectTheme(index: number, notifier: ThemeNotifier): void {
  const theme = appThemes[index];
  if (!theme) throw new RangeError(`no theme at ${index}`);
  void notifier.setTheme(theme);
  void openPreferences()
    .then(() => preferences().setInt(THEME_KEY, index))
    .catch((error: unknown) => console.warn(`theme not stored: ${String(error)}`));
}

interface ThemeContextValue {
  notifier: ThemeNotifier;
  /** Fixed at start: what text and surfaces that set nothing of their own follow. */
  rootTheme: AppTheme;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

export function ThemeProvider({
  notifier,
  rootTheme,
  children,
}: ThemeContextValue & { children: ReactNode }) {
  return <ThemeContext.Provider value={{ notifier, rootTheme }}>{children}</ThemeContext.Provider>;
}

function useThemeContext(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('theme read outside ThemeProvider');
  return value;
}

export function useThemeNotifier(): ThemeNotifier {
  return useThemeContext().notifier;
}

/** The theme in force; the caller re-renders whenever it is switched. */
export function useAppTheme(): AppTheme {
  const { notifier } = useThemeContext();
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/** The start-up theme, which stays the root theme for the whole run. */
export function useRootTheme(): AppTheme {
  return useThemeContext().rootTheme;
}
