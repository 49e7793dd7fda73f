/*
 * Runs the picture index against a fake Cache Storage and checks which pictures are evicted, in
 * what order the index lists them and how often it is written. Storing and using pictures gives
 * nothing to wait for, so idle() is what makes the results visible: it waits for the puts, then
 * writes the index, and evicted pictures are deleted during that write.
 */
import { FakeCacheStorage, type FakeCache } from '#/test/fakeCacheStorage';

import {
  createCacheStorageIndex,
  PICTURE_CACHE_NAME,
  PICTURE_INDEX_ADDRESS,
} from './cacheStorageIndex';

const OLD = 'https://i.redd.it/old.jpg';
const OLDER = 'https://i.redd.it/older.jpg';
const A = 'https://i.redd.it/a.jpg';
const B = 'https://i.redd.it/b.jpg';

/** The fake is what the browser's Cache holds for the calls made here. */
const asCache = (cache: FakeCache) => cache as unknown as Cache;
const picture = (bytes: number) => new Blob([new Uint8Array(bytes).fill(7)]);

/** Cache Storage holding `pictures` (10 bytes each, in that order) and `index` as its index. */
async function storageWith(pictures: string[], index?: string) {
  const storage = new FakeCacheStorage();
  const cache = await storage.open(PICTURE_CACHE_NAME);
  for (const url of pictures) {
    // bytesOf() reads this header to size a picture the index does not name, so each picture set
    // up here counts as 10 bytes.
    await cache.put(url, new Response(picture(10), { headers: { 'Content-Length': '10' } }));
  }
  if (index !== undefined) await cache.put(PICTURE_INDEX_ADDRESS, new Response(index));
  return { storage, cache };
}

function indexOver(storage: FakeCacheStorage, maxBytes: number) {
  // Times run 101, 102 and so on, above the last uses of 5 and 9 in the stored indexes, so
  // whatever a test stores or uses counts as more recent.
  let clock = 100;
  return createCacheStorageIndex(storage as unknown as CacheStorage, {
    maxBytes,
    indexWriteDelayMs: 2000,
    now: () => ++clock,
  });
}

afterEach(() => jest.useRealTimers());

describe('the Cache Storage index', () => {
  const index = (entries: unknown) => JSON.stringify({ version: 1, entries });

  it.each([
    // OLD was used after OLDER: OLDER goes first, whatever order the cache keeps them in.
    [
      'an index that names both',
      index([
        [OLD, 10, 9],
        [OLDER, 10, 5],
      ]),
      OLDER,
    ],
    ['no index', undefined, OLD],
    ['an index that is not JSON', '{"version":1,', OLD],
    ['an index of another version', JSON.stringify({ version: 2, entries: [[OLD, 10, 9]] }), OLD],
    ['entries that are not a list', JSON.stringify({ version: 1, entries: { [OLD]: 9 } }), OLD],
    ['entries of the wrong shape', index([[OLD, '10', 9], [OLD], OLDER, [OLD, 10, null]]), OLD],
  ])(
    'with %s, lets go of the picture used longest ago past the bound (unnamed ones first, as stored)',
    async (_name, stored, goes) => {
      const { storage, cache } = await storageWith([OLD, OLDER], stored);
      // The stored pictures take 20 bytes and A brings 6: 26 is past the bound of 25, and one
      // eviction leaves 16. An index that cannot be used puts both at last use 0, and the sort
      // then keeps the cache's order, so OLD goes. Had the version 2 index been believed, OLD
      // would stand at 9 and OLDER would go.
      const pictures = indexOver(storage, 25);
      pictures.storeLater(asCache(cache), A, picture(6));
      await pictures.idle();
      expect(cache.pictures().sort()).toEqual([OLD, OLDER, A].filter((url) => url !== goes).sort());
    },
  );

  it('writes what it stored and what was shown again, oldest use first, and nothing for a picture it never stored', async () => {
    const { storage, cache } = await storageWith([OLD], index([[OLD, 10, 9]]));
    const pictures = indexOver(storage, 1000);
    pictures.storeLater(asCache(cache), A, picture(3));
    pictures.storeLater(asCache(cache), B, picture(4));
    // The puts must end before the uses below; otherwise their changes would be noted last and the
    // order would be OLD, A, B.
    await pictures.idle();
    pictures.used(OLD);
    pictures.used(A);
    // This change carries no byte count and the index has no entry for it, so the write skips it.
    pictures.used('https://i.redd.it/never.jpg');
    await pictures.idle();
    expect((await cache.index()).map(([url, bytes]) => [url, bytes])).toEqual([
      [B, 4],
      [OLD, 10],
      [A, 3],
    ]);
  });

  it('gathers stores and uses, and writes the index once after the delay', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const { storage, cache } = await storageWith([OLD], index([[OLD, 10, 9]]));
    const pictures = indexOver(storage, 1000);
    const indexWrites = () => cache.puts.filter((key) => key === PICTURE_INDEX_ADDRESS).length;
    const written = indexWrites();

    pictures.storeLater(asCache(cache), A, picture(3));
    pictures.used(OLD);
    await jest.advanceTimersByTimeAsync(1000);
    pictures.storeLater(asCache(cache), B, picture(4));
    // A may not be in the written index yet. noteChange() carries over the 3 bytes of its store,
    // without which the write would take A for a picture never stored.
    pictures.used(A);
    // The first change started the timer at 0 and later ones do not restart it, so the write is
    // due at 2000, not at 3000.
    await jest.advanceTimersByTimeAsync(999);
    expect(indexWrites()).toBe(written);

    await jest.advanceTimersByTimeAsync(1);
    await pictures.idle();
    expect(indexWrites()).toBe(written + 1);
    expect((await cache.index()).map(([url]) => url)).toEqual([OLD, A, B]);
  });

  it('once read, asks the cache only for addresses the index names or that were just stored', async () => {
    const { storage, cache } = await storageWith([OLD], index([[OLD, 10, 9]]));
    const pictures = indexOver(storage, 1000);
    await pictures.prepare();
    pictures.storeLater(asCache(cache), A, picture(3));
    await pictures.idle();
    cache.matched = [];
    const found = await Promise.all(
      [OLD, A, B].map(async (url) => (await pictures.match(asCache(cache), url)) !== undefined),
    );
    expect(found).toEqual([true, true, false]);
    expect(cache.matched).toEqual([OLD, A]);
  });

  it('after a clear, writes nothing a store begun before it brought in', async () => {
    const { storage, cache } = await storageWith([]);
    const pictures = indexOver(storage, 1000);
    cache.held = [];
    pictures.storeLater(asCache(cache), A, picture(3));
    await pictures.clear();
    // The put ends only now, in a later generation than it began in, so it notes no change and the
    // index write finds nothing to do. It must be let go before idle(), which waits for every
    // store in progress.
    cache.held.splice(0).forEach((go) => go());
    cache.held = undefined;
    await pictures.idle();
    const emptied = storage.named.get(PICTURE_CACHE_NAME)!;
    expect(emptied).not.toBe(cache);
    expect(emptied.entries.size).toBe(0);
    expect(await pictures.measure()).toBe(0);
  });

  it('says once that the index could not be written, and writes it at the next chance', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { storage, cache } = await storageWith([]);
    // Room for the picture, not for the index beside it.
    cache.quotaBytes = 10;
    const pictures = indexOver(storage, 1000);
    pictures.storeLater(asCache(cache), A, picture(3));
    await pictures.idle();
    pictures.used(A);
    await pictures.idle();
    expect(cache.pictures()).toEqual([A]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0])).toMatch(/index not written.*Quota/);

    cache.quotaBytes = Infinity;
    // The failed write had already emptied the changes, so it takes a new use for idle() to try
    // again. A's size comes from the index in memory.
    pictures.used(A);
    await pictures.idle();
    expect((await cache.index()).map(([url, bytes]) => [url, bytes])).toEqual([[A, 3]]);
  });
});
