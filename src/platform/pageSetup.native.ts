/** Phones need no page of their own prepared. */
export function preparePage(): void {}
