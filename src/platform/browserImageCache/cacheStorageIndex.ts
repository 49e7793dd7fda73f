import { LRUCache } from 'lru-cache';

/** The Cache Storage cache that holds the pictures the web app has shown. */
export const PICTURE_CACHE_NAME = 'lumora-pictures';

/**
 * Where, inside that cache, the index of its pictures (bytes, last use) is kept. `.invalid` is
 * reserved: no request ever goes to it, so it cannot clash with a picture's address.
 */
export const PICTURE_INDEX_ADDRESS = 'https://lumora.invalid/picture-index.json';

/** Cache Storage is missing, or refuses to open (some private windows). */
export class NoCacheStorage extends Error {}

export interface CacheStorageLimits {
  /** What Cache Storage may hold in pictures; past it the least recently used are deleted. */
  maxBytes: number;
  /** How long new entries and uses are gathered before the index is written in one go. */
  indexWriteDelayMs: number;
  now: () => number;
}

/** The address as Cache Storage gives it back from keys(). */
function keyOf(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

interface IndexEntry {
  bytes: number;
  lastUse: number;
}

/** Entries in the index: [address, bytes, last use], least recently used first. */
interface StoredIndex {
  version: 1;
  entries: [string, number, number][];
}

/** Something to write into the index at its next write: a picture stored, or one shown again. */
interface Change {
  key: string;
  /** Present for a picture just stored. */
  bytes?: number;
  time: number;
}

/** The stored index's entries by address; an unreadable index reads as empty. */
async function parseIndex(stored: Response | undefined): Promise<Map<string, IndexEntry>> {
  const known = new Map<string, IndexEntry>();
  try {
    const value = (await stored?.json()) as StoredIndex | undefined;
    if (value?.version !== 1 || !Array.isArray(value.entries)) return known;
    for (const entry of value.entries) {
      if (!Array.isArray(entry)) continue;
      const [key, bytes, lastUse] = entry as unknown[];
      if (typeof key === 'string' && typeof bytes === 'number' && typeof lastUse === 'number')
        known.set(key, { bytes, lastUse });
    }
  } catch {
    // Not JSON: every picture counts as unknown, and is measured again.
  }
  return known;
}

async function bytesOf(cache: Cache, request: RequestInfo): Promise<number> {
  const response = await cache.match(request);
  if (!response) return 0;
  // We write Content-Length ourselves; reading the header spares loading every picture.
  const declared = Number(response.headers.get('Content-Length'));
  return Number.isSafeInteger(declared) && declared > 0 ? declared : (await response.blob()).size;
}

/**
 * The pictures in Cache Storage, kept under `maxBytes` by an index of their sizes and last uses
 * stored in the same cache, least recently used out first. Stores and uses are gathered and the
 * index written at most once per `indexWriteDelayMs`.
 */
export function createCacheStorageIndex(
  caches: CacheStorage | undefined,
  { maxBytes, indexWriteDelayMs, now }: CacheStorageLimits,
) {
  /** Counts up at each clear: work begun before it must not write into the emptied cache. */
  let generation = 0;
  let opened: Promise<Cache> | undefined;
  /** Read once per generation; `index` is set once it has been. */
  let indexRead: Promise<LRUCache<string, IndexEntry>> | undefined;
  let index: LRUCache<string, IndexEntry> | undefined;
  /** Keyed by address, in the order of their latest change. */
  let changes = new Map<string, Change>();
  /** What the index pushed out past the bound, still to be deleted from the cache. */
  let evicted: string[] = [];
  let writeTimer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  const storing = new Set<Promise<void>>();
  let warned = false;

  function warnOnce(what: string, error: unknown) {
    if (warned) return;
    warned = true;
    console.warn(`picture cache: ${what}: ${String(error)}`);
  }

  function openCache(): Promise<Cache> {
    if (!caches) return Promise.reject(new NoCacheStorage());
    opened ??= caches.open(PICTURE_CACHE_NAME).catch(() => {
      opened = undefined;
      throw new NoCacheStorage();
    });
    return opened;
  }

  function noteChange(change: Change) {
    const earlier = changes.get(change.key);
    changes.delete(change.key);
    changes.set(change.key, { ...change, bytes: change.bytes ?? earlier?.bytes });
    writeTimer ??= setTimeout(() => {
      writeTimer = undefined;
      void writeIndex();
    }, indexWriteDelayMs);
  }

  /** Whether Cache Storage may hold `url`: without the index at hand, it may. */
  function mayHold(url: string): boolean {
    const key = keyOf(url);
    return index === undefined || index.has(key) || changes.get(key)?.bytes !== undefined;
  }

  /**
   * The index as stored, checked against what the cache really holds: a picture stored before
   * its index entry was written (the page closed in between) counts as the least recently used.
   */
  async function readIndex(cache: Cache): Promise<LRUCache<string, IndexEntry>> {
    const read = new LRUCache<string, IndexEntry>({
      maxSize: Math.max(1, maxBytes),
      sizeCalculation: (entry) => Math.max(1, entry.bytes),
      dispose: (_entry, key, reason) => {
        if (reason === 'evict') evicted.push(key);
      },
    });
    const known = await parseIndex(await cache.match(PICTURE_INDEX_ADDRESS));
    const entries: [string, IndexEntry][] = [];
    for (const request of await cache.keys()) {
      // Stored in this session: its change is about to set it.
      if (request.url === PICTURE_INDEX_ADDRESS || changes.get(request.url)?.bytes !== undefined)
        continue;
      entries.push([
        request.url,
        known.get(request.url) ?? { bytes: await bytesOf(cache, request), lastUse: 0 },
      ]);
    }
    entries.sort(([, a], [, b]) => a.lastUse - b.lastUse);
    for (const [key, entry] of entries) read.set(key, entry);
    return read;
  }

  function loadIndex(cache: Cache): Promise<LRUCache<string, IndexEntry>> {
    if (!indexRead) {
      const from = generation;
      const read = readIndex(cache);
      indexRead = read;
      void read.then(
        (loaded) => {
          if (from === generation) index = loaded;
        },
        () => {
          if (indexRead === read) indexRead = undefined;
        },
      );
    }
    return indexRead;
  }

  async function writeIndexNow(): Promise<void> {
    if (changes.size === 0) return;
    const from = generation;
    const cache = await openCache().catch(() => undefined);
    if (!cache) return;
    const current = await loadIndex(cache);
    if (from !== generation) return;
    for (const { key, bytes, time } of changes.values()) {
      if (bytes !== undefined) current.set(key, { bytes, lastUse: time });
      else {
        const entry = current.get(key);
        if (entry) entry.lastUse = time;
      }
    }
    changes = new Map();
    for (const key of evicted.splice(0)) if (!current.has(key)) await cache.delete(key);
    const entries: StoredIndex['entries'] = [];
    for (const key of current.rkeys()) {
      const entry = current.peek(key);
      if (entry) entries.push([key, entry.bytes, entry.lastUse]);
    }
    if (from !== generation) return;
    const body: StoredIndex = { version: 1, entries };
    await cache.put(
      PICTURE_INDEX_ADDRESS,
      new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } }),
    );
  }

  function writeIndex(): Promise<void> {
    writing = writing
      .then(writeIndexNow)
      .catch((error: unknown) => warnOnce('index not written', error));
    return writing;
  }

  return {
    /** Counts up at each clear; what a load finds after it changed belongs to no cache. */
    get generation() {
      return generation;
    },

    /** Rejects with NoCacheStorage where the browser has none to give. */
    open: openCache,

    /** The stored copy of `url`; once the index is at hand, only addresses it names are asked. */
    async match(cache: Cache, url: string): Promise<Response | undefined> {
      return mayHold(url) ? cache.match(url) : undefined;
    },

    /** `url` was shown again: it moves to the end of the line at the next index write. */
    used(url: string) {
      noteChange({ key: keyOf(url), time: now() });
    },

    // Stored after the picture is handed out, never before: the view does not wait for the disk.
    storeLater(cache: Cache, url: string, blob: Blob) {
      if (blob.size > maxBytes) return;
      const from = generation;
      const stored = new Response(blob, {
        headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size) },
      });
      const put = cache.put(url, stored).then(
        () => {
          if (from === generation) noteChange({ key: keyOf(url), bytes: blob.size, time: now() });
        },
        // A full quota must not keep the picture off the screen: it stays shown, just uncached.
        (error: unknown) => warnOnce('not stored', error),
      );
      storing.add(put);
      void put.finally(() => storing.delete(put));
    },

    async measure(): Promise<number | undefined> {
      if (!caches || !(await caches.has(PICTURE_CACHE_NAME))) return undefined;
      const cache = await openCache();
      let total = 0;
      for (const request of await cache.keys()) {
        if (request.url !== PICTURE_INDEX_ADDRESS) total += await bytesOf(cache, request);
      }
      return total;
    },

    async clear() {
      generation++;
      clearTimeout(writeTimer);
      writeTimer = undefined;
      changes = new Map();
      evicted = [];
      indexRead = undefined;
      index = undefined;
      opened = undefined;
      if (!caches) return;
      await caches.delete(PICTURE_CACHE_NAME);
      // Recreated empty, as a cleared disk cache keeps its folder: measuring then gives 0. A
      // browser that refuses to open it has nothing stored either.
      await openCache().catch(() => undefined);
    },

    async prepare() {
      try {
        await loadIndex(await openCache());
      } catch {
        // No Cache Storage, or an index that cannot be read: the first picture finds out again.
      }
    },

    /** Resolves once every store begun so far has ended and the index is written. */
    async idle() {
      while (storing.size > 0) await Promise.all(storing);
      clearTimeout(writeTimer);
      writeTimer = undefined;
      await writeIndex();
    },
  };
}
