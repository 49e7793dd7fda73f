import { useEffect, useRef } from 'react';

import { keyboard } from '#/platform/keyboard';
import type { KeyListener } from '#/platform/keyboard.types';

/**
 * Hears the app's desktop keys while `enabled`; the component mounted last hears them first, and
 * a listener that answers true keeps the key from those below it.
 */
export function useKeys(listener: KeyListener, enabled = true): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => (enabled ? keyboard.listen((key) => latest.current(key)) : undefined), [enabled]);
}
