import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { appThemes } from '#/theme/tokens';
import { ThemeNotifier } from '#/theme/ThemeNotifier';
import { ThemeProvider } from '#/theme/ThemeProvider';

/** Renders inside the providers the app puts above every screen; hands back the notifier. */
export function renderWithProviders(
  ui: ReactElement,
  { themeIndex = 2, ...options }: { themeIndex?: number } & RenderOptions = {},
) {
  const rootTheme = appThemes[themeIndex]!;
  const notifier = new ThemeNotifier(rootTheme);
  const result = render(
    <ThemeProvider notifier={notifier} rootTheme={rootTheme}>
      {ui}
    </ThemeProvider>,
    options,
  );
  return { ...result, notifier };
}
