// The one way the app keeps a setting: typed keys (schema.ts) over the preferences store, with
// a change notice built on `createStore` for holders that show a setting as it moves.

import {
  readPreference,
  writePreference,
  type PreferenceKey,
  type WritableKey,
} from '#/platform/preferenceKeys';
import { openPreferences, type PreferencesStore, type StoredEntry } from '#/platform/preferences';

import { createStore } from '../store';
import { categoryKey } from './schema';

interface Read {
  readonly entry: StoredEntry;
  readonly value: unknown;
}

function sameEntry(a: StoredEntry, b: StoredEntry): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'value') return a.value === (b as typeof a).value;
  if (a.kind === 'unreadable') return a.raw === (b as typeof a).raw;
  return true;
}

export class PersistedStore {
  private readonly changes = createStore(0);
  /** Each key's value as last read, for as long as the stored value it came from stands. */
  private readonly reads = new Map<string, Read>();

  constructor(readonly preferences: PreferencesStore) {}

  /**
   * The key's value, or its default. The same value comes back until the stored one changes,
   * whoever wrote it (a background run, the token keeper), so views may compare by identity.
   */
  get<T>(key: PreferenceKey<T>): T {
    const entry = this.preferences.entry(key.name);
    const read = this.reads.get(key.name);
    if (read && sameEntry(read.entry, entry)) return read.value as T;
    const value = readPreference(this.preferences, key);
    this.reads.set(key.name, { entry, value });
    return value;
  }

  /** Reads back at once and tells the listeners; resolves when the value is on disk. */
  set<T>(key: WritableKey<T>, value: Exclude<T, undefined>): Promise<void> {
    const written = writePreference(this.preferences, key, value);
    this.changes.set((count) => count + 1);
    return written;
  }

  /** Told after every `set`; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
}

const stores = new WeakMap<PreferencesStore, PersistedStore>();

/** The one persisted store over `preferences` (tests hand in stores of their own). */
export function persistedStoreOf(preferences: PreferencesStore): PersistedStore {
  let store = stores.get(preferences);
  if (!store) stores.set(preferences, (store = new PersistedStore(preferences)));
  return store;
}

/** The app's persisted store, once the preferences have been read. */
export function openPersistedStore(
  preferences: PreferencesStore | Promise<PreferencesStore> = openPreferences(),
): Promise<PersistedStore> {
  return Promise.resolve(preferences).then(persistedStoreOf);
}

/**
 * A category's list as it stands: the one stored once the user has added to it (which replaces
 * the catalogue's for good), else the catalogue's own.
 */
export function categoryList(
  store: PersistedStore,
  catalogueList: readonly string[],
): readonly string[] {
  return store.get(categoryKey(catalogueList)) ?? catalogueList;
}
