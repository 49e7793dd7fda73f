import { createCacheStorageIndex, NoCacheStorage } from './browserImageCache/cacheStorageIndex';
import { createHeadStart } from './browserImageCache/headStart';
import { createMemoryPictures } from './browserImageCache/memoryPictures';
import { createObjectUrls } from './browserImageCache/objectUrls';
import type { ImageCacheApi, PicturePriority, ShownPicture } from './imageCache.types';

export { PICTURE_CACHE_NAME, PICTURE_INDEX_ADDRESS } from './browserImageCache/cacheStorageIndex';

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

// Only http(s) requests can be stored; data: and blob: addresses are local already.
const storable = (url: string) => /^https?:\/\//i.test(url);

/**
 * The web's picture cache: a picture is looked for among those on screen, then in memory, then in
 * Cache Storage, and only then fetched, urgent ones first.
 */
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
  const headStart = createHeadStart(urgentWaitMs);
  const recent = createMemoryPictures(memoryBytes);
  const shown = createObjectUrls(browser, recent.set);
  const stored = createCacheStorageIndex(browser.caches, { maxBytes, indexWriteDelayMs, now });
  /** One load per address at a time, however many views ask for it at once. */
  const pending = new Map<string, Promise<Blob>>();

  async function download(url: string, isUrgent: boolean): Promise<Blob> {
    if (!isUrgent) await headStart.afterUrgent();
    const response = await browser.fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return response.blob();
  }

  async function load(url: string, isUrgent: boolean): Promise<Blob> {
    const cache = await stored.open();
    const from = stored.generation;
    const hit = await stored.match(cache, url);
    const blob = hit ? await hit.blob() : await download(url, isUrgent);
    if (from !== stored.generation) return blob;
    recent.set(url, blob);
    if (hit) stored.used(url);
    else stored.storeLater(cache, url, blob);
    return blob;
  }

  function blobOf(url: string, priority: PicturePriority = 'normal'): Promise<Blob> {
    const held = shown.blobOf(url) ?? recent.get(url);
    if (held) {
      stored.used(url);
      return Promise.resolve(held);
    }
    let request = pending.get(url);
    if (!request) {
      // Counted from the asking, before any await, so that pictures asked for in the same
      // moment already wait.
      const isUrgent = priority === 'high';
      if (isUrgent) headStart.urgentStarted();
      const started = load(url, isUrgent).finally(() => {
        if (isUrgent) headStart.urgentEnded();
        if (pending.get(url) === started) pending.delete(url);
      });
      pending.set(url, (request = started));
    }
    return request;
  }

  const direct = (url: string): ShownPicture => ({ uri: url, release: () => {} });

  return {
    async show(url, priority) {
      if (!storable(url)) return direct(url);
      try {
        return shown.share(url, await blobOf(url, priority));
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

    measure: () => stored.measure(),

    async clear() {
      pending.clear();
      shown.clear();
      recent.clear();
      await stored.clear();
    },

    prepare: () => stored.prepare(),
    idle: () => stored.idle(),
  };
}
