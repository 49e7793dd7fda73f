/** Phones need no page of their own prepared. */
export function preparePage(): void {}

/** Phones draw their own focus marks. */
export function showFocusRing(_colour: string): void {}
