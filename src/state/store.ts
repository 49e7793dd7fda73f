// The one change-notifying primitive of the app. Themes, feed sources, dialogs, the toast, the
// filter sheet and connectivity each hold their value in one of these; components read it with
// `useStore`, everything else with `getSnapshot`.

import { useSyncExternalStore } from 'react';

export interface Store<T> {
  getSnapshot(): T;
  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * Replaces the value and tells every listener before it returns. `quietly` only replaces it,
   * for a holder that gathers several changes into one later notification.
   */
  set(next: T | ((current: T) => T), options?: { quietly?: boolean }): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next, options) {
      value = typeof next === 'function' ? (next as (current: T) => T)(value) : next;
      if (options?.quietly) return;
      // A copy: a listener may unsubscribe while we go through them.
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The store's value; the component re-renders at every notification. */
export function useStore<T>(store: Pick<Store<T>, 'subscribe' | 'getSnapshot'>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
