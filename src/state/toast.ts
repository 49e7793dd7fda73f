import { createStore } from './store';

export interface Toast {
  readonly id: number;
  readonly text: string;
}

/** The message on screen, if any; `ToastHost` draws it and takes it away after `TOAST_MS`. */
export const currentToast = createStore<Toast | undefined>(undefined);
export const TOAST_MS = 2000;
let nextId = 1;

/** A short message in the middle of the screen: black, white text at 16. Returns at once. */
export function showMessage(text: string): void {
  currentToast.set({ id: nextId++, text });
}

/** Takes `toast` away, unless a newer message has replaced it: that one keeps its own time. */
export function dismissToast(toast: Toast): void {
  if (currentToast.getSnapshot()?.id === toast.id) currentToast.set(undefined);
}
