import { DefaultTheme, type Theme } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { showFocusRing } from '#/platform/pageSetup';

import { useStore } from '#/state/store';

import type { ThemeNotifier } from './ThemeNotifier';
import type { AppTheme } from './tokens';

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
  const value = useMemo(() => ({ notifier, rootTheme }), [notifier, rootTheme]);
  return (
    <ThemeContext.Provider value={value}>
      <FocusRingColour notifier={notifier} />
      {children}
    </ThemeContext.Provider>
  );
}

/** Keeps the keyboard focus ring in the ring colour of the theme in force. */
function FocusRingColour({ notifier }: { notifier: ThemeNotifier }) {
  const ring = useStore(notifier).focusRing;
  useEffect(() => showFocusRing(ring), [ring]);
  return null;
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
  return useStore(useThemeContext().notifier);
}

/** React Navigation's colours, from the theme in force. */
export function navigationTheme(root: AppTheme): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: root.accent,
      background: root.primary,
      card: root.primary,
      text: root.body.color,
      border: root.surface,
    },
  };
}
