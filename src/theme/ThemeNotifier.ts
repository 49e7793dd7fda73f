import { themeKey } from '#/state/persisted/schema';
import { openPersistedStore } from '#/state/persisted/store';
import { createStore } from '#/state/store';

import { appThemes, type AppTheme } from './tokens';

/** Holds the theme in force and tells every reader when it changes. */
export class ThemeNotifier {
  private readonly store;

  constructor(theme: AppTheme) {
    this.store = createStore(theme);
  }

  get currentTheme(): AppTheme {
    return this.store.getSnapshot();
  }

  /** Sets the theme and notifies every listener before it returns. */
  async setTheme(theme: AppTheme): Promise<void> {
    this.store.set(theme);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): AppTheme => this.store.getSnapshot();
}

/** Applies and stores theme `index` (0 to 2). */
export function selectTheme(index: number, notifier: ThemeNotifier): void {
  const theme = appThemes[index];
  if (!theme) throw new RangeError(`no theme at ${index}`);
  void notifier.setTheme(theme);
  void openPersistedStore()
    .then((store) => store.set(themeKey, index))
    .catch((error: unknown) => console.warn(`theme not stored: ${String(error)}`));
}
