/*
 * Shares one keydown handler on the document among a stack of listeners, adding it with the first
 * and removing it with the last. A key goes from the newest listener to the oldest until one
 * answers true, which also cancels the browser's own action. Other keys, and keys meant for a
 * dialog or text field, are dropped before that.
 */
import type { AppKey, KeyboardApi, KeyListener } from './keyboard.types';

const appKeys: readonly string[] = ['Escape', 'ArrowLeft', 'ArrowRight'] satisfies AppKey[];
const listeners: KeyListener[] = [];

function typingInField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return element?.tagName === 'INPUT' || element?.tagName === 'TEXTAREA';
}

// Heard on the way down: text fields keep their keys from reaching the document.
function onKeyDown(event: KeyboardEvent): void {
  if (!appKeys.includes(event.key)) return;
  // React Native's modals close themselves on Escape.
  if (document.querySelector('[aria-modal="true"]')) return;
  // Escape is let through so that it can close a page while a field has the focus.
  if (event.key !== 'Escape' && typingInField(event.target)) return;
  // Walking a reversed copy keeps the shared order intact and lets a listener stop itself during
  // the round.
  for (const listener of [...listeners].reverse()) {
    if (listener(event.key as AppKey)) {
      event.preventDefault();
      return;
    }
  }
}

export const keyboard = {
  listen(listener) {
    if (listeners.length === 0) document.addEventListener('keydown', onKeyDown, true);
    listeners.push(listener);
    return () => {
      const at = listeners.lastIndexOf(listener);
      // A second stop finds -1, and splice(-1, 1) would remove the newest listener instead.
      if (at >= 0) listeners.splice(at, 1);
      if (listeners.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  },
} satisfies KeyboardApi;
