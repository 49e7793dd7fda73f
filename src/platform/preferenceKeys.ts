// Typed keys over the preferences store: each key knows its name, what it holds, its default and
// how its value is written. The app's keys are listed in src/state/persisted/schema.ts; the
// Reddit token keeper defines its own two here-shaped keys, as it may not import src/state.

import type { PreferencesStore } from './preferences';

/** How a key's value is written, as JSON: the formats stored data already relies on. */
export type StoredAs = 'integer' | 'string' | 'list of strings' | 'JSON text';

export interface PreferenceKey<T> {
  readonly name: string;
  readonly storedAs: StoredAs;
  /** What a reader gets when the key is absent or its value does not read. */
  readonly fallback: T;
  /** The stored JSON value as T; undefined when it does not read. */
  decode(stored: unknown): T | undefined;
  /**
   * For lists: the stored items this version cannot read. They are written back untouched, after
   * the readable ones, at every write, so that no entry is lost to a version that cannot read it.
   */
  unreadableItems?(stored: unknown): readonly unknown[];
}

/** A key the app writes; a key without `encode` (such as "subredditsList") is only read. */
export interface WritableKey<T> extends PreferenceKey<T> {
  encode(value: Exclude<T, undefined>): unknown;
}

/** Decodes and encodes one item of a stored list. */
export interface ItemCodec<T> {
  decode(stored: unknown): T | undefined;
  encode(item: T): unknown;
}

export function intKey<T extends number | undefined>(
  name: string,
  fallback: T,
  accepts: (value: number) => boolean = () => true,
): WritableKey<number | T> {
  return {
    name,
    storedAs: 'integer',
    fallback,
    decode: (stored) =>
      typeof stored === 'number' && Number.isSafeInteger(stored) && accepts(stored)
        ? stored
        : undefined,
    encode(value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
      return value;
    },
  };
}

/** On and off, stored as 1 and 0. */
export function flagKey(name: string, fallback: boolean): WritableKey<boolean> {
  return {
    name,
    storedAs: 'integer',
    fallback,
    decode: (stored) => (stored === 1 ? true : stored === 0 ? false : undefined),
    encode: (on) => (on ? 1 : 0),
  };
}

export function stringKey<T extends string | undefined>(
  name: string,
  fallback: T,
  accepts: (value: string) => boolean = () => true,
): WritableKey<string | T> {
  return {
    name,
    storedAs: 'string',
    fallback,
    decode: (stored) => (typeof stored === 'string' && accepts(stored) ? stored : undefined),
    encode: (value) => value,
  };
}

/** One of a few words, stored as itself. */
export function choiceKey<C extends string>(
  name: string,
  choices: readonly C[],
  fallback: C,
): WritableKey<C> {
  return {
    name,
    storedAs: 'string',
    fallback,
    decode: (stored) => choices.find((choice) => choice === stored),
    encode: (value) => value,
  };
}

/** One of a few values, stored as its position in `choices`. */
export function positionKey<C>(name: string, choices: readonly C[], fallback: C): WritableKey<C> {
  return {
    name,
    storedAs: 'integer',
    fallback,
    decode: (stored) =>
      typeof stored === 'number' && Number.isSafeInteger(stored) ? choices[stored] : undefined,
    encode(value) {
      const at = choices.indexOf(value as C);
      if (at === -1) throw new RangeError(`not a choice of ${name}: ${String(value)}`);
      return at;
    },
  };
}

/** A record kept as a string of JSON text inside the store's own JSON. */
export function jsonTextKey<V>(
  name: string,
  read: (value: unknown) => V | undefined,
): WritableKey<V | undefined> {
  return {
    name,
    storedAs: 'JSON text',
    fallback: undefined,
    decode(stored) {
      if (typeof stored !== 'string') return undefined;
      try {
        return read(JSON.parse(stored));
      } catch {
        return undefined;
      }
    },
    encode: (value) => JSON.stringify(value),
  };
}

/**
 * A stored list whose readable items are its value. A list with items this version cannot read
 * still reads (the others); one with no readable item at all reads as `fallback`.
 */
export function listKey<T, F extends readonly T[] | undefined>(
  name: string,
  fallback: F,
  item: ItemCodec<T>,
): WritableKey<readonly T[] | F> {
  const unreadableItems = (stored: unknown): readonly unknown[] =>
    Array.isArray(stored) ? stored.filter((entry) => item.decode(entry) === undefined) : [];
  return {
    name,
    storedAs: 'list of strings',
    fallback,
    decode(stored) {
      if (!Array.isArray(stored)) return undefined;
      const items = stored.flatMap((entry) => {
        const read = item.decode(entry);
        return read === undefined ? [] : [read];
      });
      return items.length === 0 && stored.length > 0 ? undefined : items;
    },
    unreadableItems,
    encode: (items) => (items as readonly T[]).map((entry) => item.encode(entry)),
  };
}

/** A list only the app's readers look at: one item it cannot read and the list does not read. */
export function readOnlyListKey<T, F extends readonly T[] | undefined>(
  name: string,
  fallback: F,
  item: Pick<ItemCodec<T>, 'decode'>,
): PreferenceKey<readonly T[] | F> {
  return {
    name,
    storedAs: 'list of strings',
    fallback,
    decode(stored) {
      if (!Array.isArray(stored)) return undefined;
      const items = stored.map((entry) => item.decode(entry));
      return items.every((read) => read !== undefined) ? (items as T[]) : undefined;
    },
  };
}

export const plainString: ItemCodec<string> = {
  decode: (stored) => (typeof stored === 'string' ? stored : undefined),
  encode: (item) => item,
};

const logged = new WeakMap<PreferencesStore, Set<string>>();

function logOnce(store: PreferencesStore, name: string, what: string): void {
  let names = logged.get(store);
  if (!names) logged.set(store, (names = new Set()));
  if (names.has(name)) return;
  names.add(name);
  console.warn(`preference "${name}" ${what}`);
}

/** The key's value: its default when absent, and when it does not read (said once per key). */
export function readPreference<T>(store: PreferencesStore, key: PreferenceKey<T>): T {
  const entry = store.entry(key.name);
  if (entry.kind === 'absent') return key.fallback;
  if (entry.kind === 'unreadable') {
    logOnce(store, key.name, 'is not JSON; its default is used');
    return key.fallback;
  }
  const value = key.decode(entry.value);
  if (value === undefined) {
    logOnce(store, key.name, 'does not read; its default is used');
    return key.fallback;
  }
  const kept = key.unreadableItems?.(entry.value).length ?? 0;
  if (kept > 0)
    logOnce(store, key.name, `holds ${kept} entries that cannot be read; kept as they are`);
  return value;
}

/**
 * Writes the key's value; the store reads it back at once. A list's stored items that cannot be
 * read are written back after it, untouched.
 */
export function writePreference<T>(
  store: PreferencesStore,
  key: WritableKey<T>,
  value: Exclude<T, undefined>,
): Promise<void> {
  let encoded = key.encode(value);
  const entry = store.entry(key.name);
  if (key.unreadableItems && entry.kind === 'value' && Array.isArray(encoded)) {
    encoded = [...(encoded as unknown[]), ...key.unreadableItems(entry.value)];
  }
  return store.setValue(key.name, encoded);
}
