import type { Frame } from '#/navigation/cardFlight';

/**
 * Where a view stands in the window, read at once: browsers' elements and React Native's own
 * (the new architecture) both answer `getBoundingClientRect`, transforms included. Anything else
 * answers nothing, and the picture then opens without a flight.
 */
export function frameInWindow(view: unknown): Frame | undefined {
  const measurable = view as { getBoundingClientRect?: () => DOMRect } | null;
  if (typeof measurable?.getBoundingClientRect !== 'function') return undefined;
  const { x, y, width, height } = measurable.getBoundingClientRect();
  return { x, y, width, height };
}
