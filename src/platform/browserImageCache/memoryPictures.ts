import { LRUCache } from 'lru-cache';

/**
 * Pictures kept in memory once no view shows them, so that showing them again costs nothing:
 * at most `maxBytes` of them, the least recently used let go first.
 */
export function createMemoryPictures(maxBytes: number) {
  const recent = new LRUCache<string, Blob>({
    maxSize: Math.max(1, maxBytes),
    sizeCalculation: (blob) => Math.max(1, blob.size),
  });
  return {
    get: (url: string): Blob | undefined => recent.get(url),
    set(url: string, blob: Blob) {
      recent.set(url, blob);
    },
    clear() {
      recent.clear();
    },
  };
}
