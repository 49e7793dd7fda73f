import { LRUCache } from 'lru-cache';

import type { ImageCacheApi, PicturePriority, ShownPicture } from './imageCache.types';

/** The Cache Storage cache that holds the pictures the web app has shown. */
export const PICTURE_CACHE_NAME = 'lumora-pictures';

/**
 * Where, inside that cache, the index of its pictures (bytes, last use) is kept. `.invalid` is
 * reserved: no request ever goes to it, so it cannot clash with a picture's address.
 */
export const PICTURE_INDEX_ADDRESS = 'https://lumora.invalid/picture-index.json';

/** What the cache needs from the browser; the tests hand in fakes. */
export interface BrowserParts {
  /** Absent on insecure origins (plain http other than localhost). */
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export interface BrowserCacheLimits {
  /** What Cache Storage may hold in pictures; past it the least recently used are deleted. */
  maxBytes: number;
  /** Pictures kept in memory once no view shows them, so that showing them again costs nothing. */
  memoryBytes?: number;
  /** How long new entries and uses are gathered before the index is written in one go. */
  indexWriteDelayMs?: number;
  /** How long other downloads wait for urgent pictures before they start anyway. */
  urgentWaitMs?: number;
  now?: () => number;
}

export interface BrowserImageCache extends ImageCacheApi {
  /**
   * Opens Cache Storage and reads the index ahead of the first picture: opening takes a browser
   * a few hundred milliseconds the first time, and with the index at hand an address it does not
   * name goes straight to the network. Never rejects.
   */
  prepare(): Promise<void>;
  /** Resolves once every store begun so far has ended and the index is written. */
  idle(): Promise<void>;
}

/** Cache Storage is missing, or refuses to open (some private windows). */
class NoCacheStorage extends Error {}

// Only http(s) requests can be stored; data: and blob: addresses are local already.
const storable = (url: string) => /^https?:\/\//i.test(url);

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

/** A picture on screen: one object URL, shared by every view that shows it. */
interface Shared {
  readonly uri: string;
  readonly blob: Blob;
  users: number;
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

export function createBrowserImageCache(
  browser: BrowserParts,
  {
    maxBytes,
    memoryBytes = 24 * 1024 * 1024,
    indexWriteDelayMs = 2000,
    urgentWaitMs = 2500,
    now = Date.now,
  }: BrowserCacheLimits,
): BrowserImageCache {
  /**
   * Urgent pictures (the first one on the screen) being loaded. On a slow line every picture
   * fetched at once gets a share of it; the others wait until these are in, but only during
   * the first `urgentWaitMs` of the latest urgent load: a picture that never comes holds the
   * others back once, not every picture asked for while it hangs.
   */
  let urgent = 0;
  let holding = false;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let waiting: (() => void)[] = [];
  const letThrough = () => {
    holding = false;
    clearTimeout(holdTimer);
    const ready = waiting;
    waiting = [];
    for (const go of ready) go();
  };
  const urgentStarted = () => {
    urgent++;
    holding = true;
    clearTimeout(holdTimer);
    holdTimer = setTimeout(letThrough, urgentWaitMs);
  };
  const urgentEnded = () => {
    if (--urgent === 0) letThrough();
  };
  const afterUrgent = (): Promise<void> =>
    holding ? new Promise((go) => waiting.push(go)) : Promise.resolve();

  /** One load per address at a time, however many views ask for it at once. */
  const pending = new Map<string, Promise<Blob>>();
  const shown = new Map<string, Shared>();
  const recent = new LRUCache<string, Blob>({
    maxSize: Math.max(1, memoryBytes),
    sizeCalculation: (blob) => Math.max(1, blob.size),
  });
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
    if (!browser.caches) return Promise.reject(new NoCacheStorage());
    opened ??= browser.caches.open(PICTURE_CACHE_NAME).catch(() => {
      opened = undefined;
      throw new NoCacheStorage();
    });
    return opened;
  }

  async function download(url: string, isUrgent: boolean): Promise<Blob> {
    if (!isUrgent) await afterUrgent();
    const response = await browser.fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return response.blob();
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

  // Stored after the picture is handed out, never before: the view does not wait for the disk.
  function storeLater(cache: Cache, url: string, blob: Blob) {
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
  }

  /** Whether Cache Storage may hold `url`: without the index at hand, it may. */
  function mayHold(url: string): boolean {
    const key = keyOf(url);
    return index === undefined || index.has(key) || changes.get(key)?.bytes !== undefined;
  }

  async function load(url: string, isUrgent: boolean): Promise<Blob> {
    const cache = await openCache();
    const from = generation;
    const hit = mayHold(url) ? await cache.match(url) : undefined;
    const blob = hit ? await hit.blob() : await download(url, isUrgent);
    if (from !== generation) return blob;
    recent.set(url, blob);
    if (hit) noteChange({ key: keyOf(url), time: now() });
    else storeLater(cache, url, blob);
    return blob;
  }

  function blobOf(url: string, priority: PicturePriority = 'normal'): Promise<Blob> {
    const held = shown.get(url)?.blob ?? recent.get(url);
    if (held) {
      noteChange({ key: keyOf(url), time: now() });
      return Promise.resolve(held);
    }
    let request = pending.get(url);
    if (!request) {
      // Counted from the asking, before any await, so that pictures asked for in the same
      // moment already wait.
      const isUrgent = priority === 'high';
      if (isUrgent) urgentStarted();
      const started = load(url, isUrgent).finally(() => {
        if (isUrgent) urgentEnded();
        if (pending.get(url) === started) pending.delete(url);
      });
      pending.set(url, (request = started));
    }
    return request;
  }

  function share(url: string, blob: Blob): ShownPicture {
    let picture = shown.get(url);
    if (!picture) {
      picture = { uri: browser.createObjectURL(blob), blob, users: 0 };
      shown.set(url, picture);
    }
    picture.users++;
    const held = picture;
    let released = false;
    return {
      uri: held.uri,
      release() {
        if (released) return;
        released = true;
        if (--held.users > 0) return;
        browser.revokeObjectURL(held.uri);
        // Not after a clear, which forgets what was shown.
        if (shown.get(url) !== held) return;
        shown.delete(url);
        recent.set(url, held.blob);
      },
    };
  }

  async function bytesOf(cache: Cache, request: RequestInfo): Promise<number> {
    const response = await cache.match(request);
    if (!response) return 0;
    // We write Content-Length ourselves; reading the header spares loading every picture.
    const declared = Number(response.headers.get('Content-Length'));
    return Number.isSafeInteger(declared) && declared > 0 ? declared : (await response.blob()).size;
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

  const direct = (url: string): ShownPicture => ({ uri: url, release: () => {} });

  return {
    async show(url, priority) {
      if (!storable(url)) return direct(url);
      try {
        return share(url, await blobOf(url, priority));
      } catch (error) {
        // Without Cache Storage, or when a host sends no CORS headers (fetch then throws a
        // TypeError), the image element can still load the address itself, just uncached.
        if (error instanceof NoCacheStorage || error instanceof TypeError) return direct(url);
        throw error;
      }
    },

    async localFileOf(url) {
      let blob: Blob;
      try {
        blob = await blobOf(url);
      } catch (error) {
        if (!(error instanceof NoCacheStorage)) throw error;
        blob = await download(url, true);
      }
      return browser.createObjectURL(blob);
    },

    async measure() {
      if (!browser.caches || !(await browser.caches.has(PICTURE_CACHE_NAME))) return undefined;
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
      pending.clear();
      shown.clear();
      recent.clear();
      opened = undefined;
      if (!browser.caches) return;
      await browser.caches.delete(PICTURE_CACHE_NAME);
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

    async idle() {
      while (storing.size > 0) await Promise.all(storing);
      clearTimeout(writeTimer);
      writeTimer = undefined;
      await writeIndex();
    },
  };
}
