import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The app's key-value store: integers, strings and lists of strings.
 *
 * Every value is held in memory once the store is open, so a value just written reads back at
 * once, before the disk write has finished. A stored value of the wrong type, or one that cannot
 * be read, reads as absent.
 */
export interface PreferencesStore {
  getInt(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  getString(key: string): string | undefined;
  /** Resolves when the value is on disk; the in-memory value changes before this returns. */
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** What `key` holds as stored, for readers that check its shape themselves (see preferenceKeys.ts). */
  entry(key: string): StoredEntry;
  /** Writes any JSON value; the typed setters above are this with a check of the type. */
  setValue(key: string, value: unknown): Promise<void>;
}

/**
 * A stored value as it was found: none, a JSON value (held by the store: not to be changed), or
 * text that is not JSON, kept as it is until the key is written again.
 */
export type StoredEntry =
  | { readonly kind: 'absent' }
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'unreadable'; readonly raw: string };

/** What the store keeps its values in: AsyncStorage on the device, a Map in tests. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

function decode(raw: string | null): unknown {
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

class CachedPreferences implements PreferencesStore {
  constructor(
    private readonly values: Map<string, unknown>,
    private readonly unreadable: Map<string, string>,
    private readonly backend: KeyValueBackend,
  ) {}

  entry(key: string): StoredEntry {
    if (this.values.has(key)) return { kind: 'value', value: this.values.get(key) };
    const raw = this.unreadable.get(key);
    return raw === undefined ? { kind: 'absent' } : { kind: 'unreadable', raw };
  }

  setValue(key: string, value: unknown): Promise<void> {
    if (value === undefined) throw new TypeError(`no value to store under ${key}`);
    return this.write(key, value);
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return undefined;
    // A copy, so that a caller changing its list cannot change what the store holds.
    return [...(value as string[])];
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private write(key: string, value: unknown): Promise<void> {
    this.unreadable.delete(key);
    this.values.set(key, value);
    return this.backend.setItem(key, JSON.stringify(value));
  }
}

/** Reads every stored value into memory; the store is usable when this resolves. */
export async function openPreferencesWith(backend: KeyValueBackend): Promise<PreferencesStore> {
  const values = new Map<string, unknown>();
  const unreadable = new Map<string, string>();
  try {
    const keys = await backend.getAllKeys();
    for (const [key, raw] of await backend.multiGet(keys)) {
      const value = decode(raw);
      if (value !== undefined) values.set(key, value);
      else if (raw != null) unreadable.set(key, raw);
    }
  } catch (error) {
    // An unreadable store starts empty rather than keeping the app from starting.
    console.warn(`preferences could not be read: ${String(error)}`);
  }
  return new CachedPreferences(values, unreadable, backend);
}

/** A store that lives in memory only, for tests and previews. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getAllKeys: async () => [...entries.keys()],
    multiGet: async (keys) => keys.map((key) => [key, entries.get(key) ?? null] as const),
    setItem: async (key, value) => {
      entries.set(key, value);
    },
  };
}

let opening: Promise<PreferencesStore> | undefined;
let opened: PreferencesStore | undefined;

/** Opens the app's one store over AsyncStorage; later calls get the same store. */
export function openPreferences(): Promise<PreferencesStore> {
  opening ??= openPreferencesWith(AsyncStorage).then((store) => (opened = store));
  return opening;
}

/** The app's store, once `openPreferences` has resolved (the app shows nothing before that). */
export function preferences(): PreferencesStore {
  if (!opened) throw new Error('preferences read before the store was opened');
  return opened;
}
