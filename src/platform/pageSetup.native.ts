/** Phones need no page of their own prepared. */
export function preparePage(): void {}

/** Phones draw their own focus marks. */
export function showFocusRing(_colour: string): void {}

/** Phones show the system's splash screen while the app starts, not a page's. */
export function pageSplashShownFor(): number {
  return 0;
}

export function removePageSplash(): void {}
