import type { ImageCacheApi, ShownPicture } from './imageCache.types';

/** The Cache Storage cache that holds the pictures the web app has shown. */
export const PICTURE_CACHE_NAME = 'lumora-pictures';

/** What the cache needs from the browser; the tests hand in fakes. */
export interface BrowserParts {
  /** Absent on insecure origins (plain http other than localhost). */
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** Cache Storage is missing, or refuses to open (some private windows). */
class NoCacheStorage extends Error {}

// Only http(s) requests can be stored; data: and blob: addresses are local already.
const storable = (url: string) => /^https?:\/\//i.test(url);

export function createBrowserImageCache(browser: BrowserParts): ImageCacheApi {
  /** One fetch per address at a time, however many views ask for it at once. */
  const pending = new Map<string, Promise<Blob>>();

  async function openCache(): Promise<Cache> {
    if (!browser.caches) throw new NoCacheStorage();
    try {
      return await browser.caches.open(PICTURE_CACHE_NAME);
    } catch {
      throw new NoCacheStorage();
    }
  }

  async function download(url: string): Promise<Blob> {
    const response = await browser.fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return response.blob();
  }

  async function fetchIntoCache(url: string): Promise<Blob> {
    const cache = await openCache();
    const hit = await cache.match(url);
    if (hit) return hit.blob();
    const blob = await download(url);
    const stored = new Response(blob, {
      headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size) },
    });
    // A full quota must not keep the picture off the screen: show it uncached.
    await cache.put(url, stored).catch(() => undefined);
    return blob;
  }

  function blobOf(url: string): Promise<Blob> {
    let request = pending.get(url);
    if (!request) {
      request = fetchIntoCache(url).finally(() => pending.delete(url));
      pending.set(url, request);
    }
    return request;
  }

  function objectUrlOf(blob: Blob): ShownPicture {
    const uri = browser.createObjectURL(blob);
    let released = false;
    return {
      uri,
      release() {
        if (released) return;
        released = true;
        browser.revokeObjectURL(uri);
      },
    };
  }

  const direct = (url: string): ShownPicture => ({ uri: url, release: () => {} });

  return {
    async show(url) {
      if (!storable(url)) return direct(url);
      try {
        return objectUrlOf(await blobOf(url));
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
        blob = await download(url);
      }
      return browser.createObjectURL(blob);
    },

    async measure() {
      if (!browser.caches || !(await browser.caches.has(PICTURE_CACHE_NAME))) return undefined;
      const cache = await openCache();
      let total = 0;
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (!response) continue;
        // We write Content-Length ourselves; reading the header spares loading every picture.
        const declared = Number(response.headers.get('Content-Length'));
        total +=
          Number.isSafeInteger(declared) && declared > 0 ? declared : (await response.blob()).size;
      }
      return total;
    },

    async clear() {
      if (!browser.caches) return;
      await browser.caches.delete(PICTURE_CACHE_NAME);
      // Recreated empty, as a cleared disk cache keeps its folder: measuring then gives 0. A
      // browser that refuses to open it has nothing stored either.
      await browser.caches.open(PICTURE_CACHE_NAME).catch(() => undefined);
    },
  };
}
