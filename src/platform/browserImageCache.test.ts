/*
 * Runs the browser picture cache over a fake Cache Storage, a canned `fetch` and recorded object
 * URLs, and judges it by what reached them. `browser` builds one session; handing it the storage
 * of an earlier one gives a new session with empty memory but the same stored pictures. Showing a
 * picture does not wait for it to be stored, so tests await `idle` before they look into the
 * storage. Sizes are a few bytes and the clock is a counter, which keeps eviction order and totals
 * exact.
 */
import { FakeCacheStorage, keyOf } from '#/test/fakeCacheStorage';

import {
  createBrowserImageCache,
  PICTURE_CACHE_NAME,
  PICTURE_INDEX_ADDRESS,
  type BrowserCacheLimits,
  type BrowserImageCache,
} from './browserImageCache';

const A = 'https://i.redd.it/a.jpg';
const B = 'https://preview.redd.it/b.png?width=640&amp;s=1';
const C = 'https://i.redd.it/c.jpg';
const D = 'https://i.redd.it/d.jpg';
const E = 'https://i.redd.it/e.jpg';

/**
 * The content is the same for every picture, so tests tell pictures apart by their size in bytes.
 */
function picture(bytes: number, type = 'image/jpeg') {
  return new Blob([new Uint8Array(bytes).fill(7)], { type });
}

/** Every cache a test made: its batched index write is flushed before the next test. */
const everyCache = {
  caches: [] as BrowserImageCache[],
  track(cache: BrowserImageCache) {
    this.caches.push(cache);
    return cache;
  },
};

afterEach(async () => {
  // `splice(0)` empties the list while handing over its caches, so none is awaited again after a
  // later test.
  for (const cache of everyCache.caches.splice(0)) await cache.idle();
});

/** A browser with canned answers: `answers[url]` is a picture, a status, or a thrown error. */
function browser(
  answers: Record<string, Blob | number | Error>,
  storage = new FakeCacheStorage(),
  limits: Partial<BrowserCacheLimits> = {},
) {
  const fetch = jest.fn(async (input: RequestInfo | URL) => {
    // An address without a canned answer gets a 404. A thrown `Error` stands for a request that
    // never got a response, which the cache treats differently from a bad status.
    const answer = answers[keyOf(input)] ?? 404;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'number') return new Response('nope', { status: answer });
    return new Response(answer, { status: 200, headers: { 'Content-Type': answer.type } });
  });
  const objectUrls = new Map<string, Blob>();
  let made = 0;
  let clock = 0;
  const parts = {
    caches: storage as unknown as CacheStorage,
    fetch: fetch as unknown as typeof globalThis.fetch,
    createObjectURL: jest.fn((blob: Blob) => {
      const url = `blob:http://127.0.0.1/${++made}`;
      objectUrls.set(url, blob);
      return url;
    }),
    revokeObjectURL: jest.fn((url: string) => void objectUrls.delete(url)),
  };
  const cache = everyCache.track(
    createBrowserImageCache(parts, {
      maxBytes: 1_000_000_000,
      // Each reading is one higher than the last, so no two uses within a session share a time and
      // the least recently used picture is never a matter of chance.
      now: () => ++clock,
      ...limits,
    }),
  );
  return { parts, fetch, storage, objectUrls, cache };
}

/**
 * Gives undefined until something has opened the cache, which is why some tests fall back with
 * `??`.
 */
const storedCache = (storage: FakeCacheStorage) => storage.named.get(PICTURE_CACHE_NAME);

/**
 * Puts pictures into the storage without writing an index, as if they had been left there by a
 * session that ended before its index was saved.
 */
async function storedWith(entries: [string, number][]) {
  const storage = new FakeCacheStorage();
  const cache = await storage.open(PICTURE_CACHE_NAME);
  for (const [url, bytes] of entries) {
    await cache.put(
      url,
      new Response(picture(bytes), { headers: { 'Content-Length': `${bytes}` } }),
    );
  }
  return storage;
}

/** Lets every promise already settled run its reactions, as a task boundary does. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

describe('the browser image cache', () => {
  it('fetches a missing picture once, stores it, and serves it from Cache Storage in the next session', async () => {
    const { cache, fetch, storage, objectUrls } = browser({ [A]: picture(12) });

    const shown = await cache.show(A);
    // The picture is shown before it is stored, so without this wait the storage could still be
    // empty below.
    await cache.idle();

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(storedCache(storage)!.pictures()).toEqual([A]);
    expect((await objectUrls.get(shown.uri)!.arrayBuffer()).byteLength).toBe(12);

    // The same storage with a new cache and a new `fetch`: nothing is in memory, so a picture that
    // appears without a request can only have come from Cache Storage.
    const next = browser({ [A]: picture(12) }, storage);
    const again = await next.cache.show(A);
    expect(next.fetch).not.toHaveBeenCalled();
    expect(next.objectUrls.get(again.uri)!.size).toBe(12);
  });

  it.each([
    ['at once', false],
    ['one after another, each let go first', true],
  ])(
    'asks for an address once when views want it %s, and they share one object URL',
    async (_name, sequential) => {
      const { cache, fetch, storage, objectUrls } = browser({ [A]: picture(3) });
      const shown = [];
      // One after another, the second and third views find the picture in memory after the first
      // let go. All at once, they find the first view's load in `pending` and wait for the same
      // promise.
      if (sequential) {
        for (let view = 0; view < 3; view++) {
          const picture = await cache.show(A);
          shown.push(picture);
          picture.release();
        }
      } else {
        shown.push(...(await Promise.all([cache.show(A), cache.show(A), cache.show(A)])));
        // Checked only for views that overlap: once the last view lets go, the URL is revoked and
        // the next view gets a new one.
        expect(new Set(shown.map((item) => item.uri)).size).toBe(1);
      }
      const file = await cache.localFileOf(A);
      await cache.idle();

      expect(fetch).toHaveBeenCalledTimes(1);
      // Nor was Cache Storage asked again: the picture stayed in memory.
      const stored = storedCache(storage)!;
      expect(stored.matched.filter((key) => key === A)).toHaveLength(1);
      expect(stored.puts.filter((key) => key === A)).toHaveLength(1);
      expect(objectUrls.get(file)!.size).toBe(3);
      expect(shown.every((item) => item.uri !== file)).toBe(true);
    },
  );

  it('hands the picture out before Cache Storage has stored it, and never waits for that', async () => {
    const storage = new FakeCacheStorage();
    const stored = await storage.open(PICTURE_CACHE_NAME);
    // While `held` is an array, each `put` parks its resolver there and stays unfinished until the
    // test calls it.
    stored.held = [];
    const { cache, fetch, objectUrls } = browser({ [A]: picture(4) }, storage);

    const shown = await cache.show(A);
    expect(objectUrls.get(shown.uri)!.size).toBe(4);
    await settled();
    // One store has begun and is waiting, while the picture above was already handed out.
    expect(stored.held).toHaveLength(1);
    expect(stored.pictures()).toEqual([]);

    // Shown again while the store still waits: from memory, not from the network.
    shown.release();
    await cache.show(A);
    expect(fetch).toHaveBeenCalledTimes(1);

    stored.held.splice(0).forEach((resolve) => resolve());
    // Switched off before `idle` is awaited: the index goes into the same cache, and a `put`
    // parked again would keep `idle` from resolving.
    stored.held = undefined;
    await cache.idle();
    expect(stored.pictures()).toEqual([A]);
  });

  it.each([
    ['a 404', 404],
    ['a 500', 500],
  ])('rejects on %s, stores nothing, and asks again next time', async (_name, status) => {
    const { cache, fetch, storage } = browser({ [A]: status });
    await expect(cache.show(A)).rejects.toThrow(`HTTP ${status}`);
    await expect(cache.localFileOf(A)).rejects.toThrow(`HTTP ${status}`);
    await cache.idle();
    expect(storedCache(storage)!.entries.size).toBe(0);
    // One request for each call: a failed load leaves `pending` when it ends, so the second call
    // starts a new one instead of receiving the old failure.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the host sends no CORS headers (fetch throws a TypeError)',
      { [B]: new TypeError('Failed to fetch') },
    ],
    ['the address is not http(s)', {}],
  ])('hands the image element the address itself when %s', async (_name, answers) => {
    // The row without answers has no key to take, so it falls back to a `data:` address, which
    // `show` returns before it touches storage or network.
    const url = Object.keys(answers)[0] ?? 'data:image/png;base64,iVBORw0KGgo=';
    const { cache, storage, parts } = browser(answers);
    const shown = await cache.show(url);
    expect(shown.uri).toBe(url);
    shown.release();
    // The uri is the address itself and no object URL was made, so letting go has nothing to
    // revoke.
    expect(parts.revokeObjectURL).not.toHaveBeenCalled();
    expect(storedCache(storage)?.entries.size ?? 0).toBe(0);
  });

  it('still shows pictures that Cache Storage refuses to keep, and says so once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new FakeCacheStorage();
    // Five bytes is less than either picture, so both stores fail, of 8 and of 9 bytes, yet a
    // single warning is expected.
    (await storage.open(PICTURE_CACHE_NAME)).quotaBytes = 5;
    const { cache, objectUrls } = browser({ [A]: picture(8), [B]: picture(9) }, storage);

    const shown = await Promise.all([cache.show(A), cache.show(B)]);
    await cache.idle();

    expect(shown.map((item) => objectUrls.get(item.uri)!.size)).toEqual([8, 9]);
    expect(storedCache(storage)!.pictures()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0])).toMatch(/QuotaExceededError|Quota exceeded/);
  });

  it('revokes a shared object URL once the last view lets go, and localFileOf leaves its own to the caller', async () => {
    const { cache, parts, objectUrls, fetch } = browser({ [A]: picture(2) });
    const first = await cache.show(A);
    const second = await cache.show(A);
    const file = await cache.localFileOf(A);

    first.release();
    // Letting go twice counts once. If the repeat counted too, it would use up the second view's
    // hold and revoke a URL that is still on screen.
    first.release();
    expect(parts.revokeObjectURL).not.toHaveBeenCalled();
    second.release();

    expect(parts.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(parts.revokeObjectURL).toHaveBeenCalledWith(first.uri);
    // The URL from `localFileOf` is not shared with the views, so it outlives them until its
    // caller revokes it.
    expect([...objectUrls.keys()]).toEqual([file]);

    // The bytes are still in memory after the last release, so this makes a new object URL without
    // a second request.
    const later = await cache.show(A);
    expect(later.uri).not.toBe(first.uri);
    expect(objectUrls.has(later.uri)).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps the cache under its bound, letting go of the least recently shown pictures first', async () => {
    const answers = {
      [A]: picture(10),
      [B]: picture(10),
      [C]: picture(10),
      [D]: picture(10),
      [E]: picture(10),
    };
    // Room for exactly three pictures of 10 bytes, so the fourth must push one out.
    const { cache, storage } = browser(answers, undefined, { maxBytes: 30 });
    for (const url of [A, B, C]) {
      (await cache.show(url)).release();
      await cache.idle();
    }
    // A shown again, from memory: B is now the one used longest ago.
    (await cache.show(A)).release();
    (await cache.show(D)).release();
    await cache.idle();

    const stored = storedCache(storage)!;
    // The uses ran A, B, C, A, D, which leaves B the oldest. Storing D would make 40 bytes against
    // a bound of 30, so B is deleted and 30 remain.
    expect(stored.pictures().sort()).toEqual([A, C, D]);
    expect(await cache.measure()).toBe(30);
    // The index lists the least recently used picture first.
    expect((await stored.index()).map(([url]) => url)).toEqual([C, A, D]);

    // The next session reads the order back: C goes next.
    const next = browser(answers, storage, { maxBytes: 30 });
    (await next.cache.show(E)).release();
    await next.cache.idle();
    expect(stored.pictures().sort()).toEqual([A, D, E]);
  });

  it('counts pictures stored without an index entry as the least recently used', async () => {
    const storage = await storedWith([['https://i.redd.it/old.jpg', 10]]);
    // The old picture, A and B come to 30 bytes against 25. The old one has no recorded use, so it
    // goes first and 20 bytes stay.
    const { cache } = browser({ [A]: picture(10), [B]: picture(10) }, storage, { maxBytes: 25 });
    await cache.show(A);
    await cache.show(B);
    await cache.idle();
    expect(storedCache(storage)!.pictures().sort()).toEqual([A, B]);
  });

  it('once prepared, asks Cache Storage only for addresses its index names', async () => {
    const storage = await storedWith([[C, 5]]);
    const { cache, fetch } = browser({ [A]: picture(1) }, storage);
    await cache.prepare();
    const stored = storedCache(storage)!;
    // Forgets the lookups made so far, so that the list below holds just those caused by the two
    // shows.
    stored.matched = [];

    await cache.show(A);
    await cache.show(C);

    // C had no index entry, yet `prepare` learned of it from the storage itself. A is unknown
    // after that and goes to the network without a lookup.
    expect(stored.matched).toEqual([C]);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([A]);
  });

  it('stores no picture larger than the whole bound, but shows it', async () => {
    const { cache, storage, objectUrls } = browser({ [A]: picture(40) }, undefined, {
      maxBytes: 30,
    });
    const shown = await cache.show(A);
    await cache.idle();
    expect(objectUrls.get(shown.uri)!.size).toBe(40);
    // At 40 bytes the picture alone exceeds the bound of 30, so it is handed to the view but never
    // kept in storage.
    expect(storedCache(storage)?.pictures() ?? []).toEqual([]);
  });

  it('writes the index once for many pictures stored and shown, not once per show', async () => {
    const storage = await storedWith([[C, 5]]);
    const { cache } = browser({ [A]: picture(1), [B]: picture(2) }, storage);
    // Two pictures are fetched and stored, while C is already stored and is asked for twice. All
    // of these changes are gathered into one index write, which `idle` waits for.
    await Promise.all([cache.show(A), cache.show(B), cache.show(C), cache.show(C)]);
    await cache.idle();
    const stored = storedCache(storage)!;
    expect(stored.puts.filter((key) => key === PICTURE_INDEX_ADDRESS)).toHaveLength(1);
    expect(Object.fromEntries((await stored.index()).map(([url, bytes]) => [url, bytes]))).toEqual({
      [A]: 1,
      [B]: 2,
      [C]: 5,
    });
  });

  it.each([
    ['nothing', [], 0],
    ['one picture', [[A, 1500]], 1500],
    [
      'two pictures',
      [
        [A, 1_048_576],
        [B, 524_288],
      ],
      1_572_864,
    ],
  ] as const)('measures %s as the sum of the stored sizes', async (_name, stored, bytes) => {
    const { cache } = browser(
      Object.fromEntries(stored.map(([url, size]) => [url, picture(size)])),
    );
    // Without this the row with no pictures would measure undefined, not 0, as the cache would
    // never have been opened.
    await cache.clear(); // opens the cache, as the first shown picture does
    for (const [url] of stored) await cache.show(url);
    await cache.idle();
    expect(await cache.measure()).toBe(bytes);
  });

  it('measures entries stored without a length by their bodies', async () => {
    const storage = new FakeCacheStorage();
    // The response carries no `Content-Length` header, so the 321 bytes can be learned only by
    // reading the body.
    await (await storage.open(PICTURE_CACHE_NAME)).put(A, new Response(picture(321)));
    expect(await browser({}, storage).cache.measure()).toBe(321);
  });

  it('has no figure before the cache was ever opened', async () => {
    const { cache, storage } = browser({});
    expect(await cache.measure()).toBeUndefined();
    // Measuring must not create the cache as a side effect, or the missing figure would turn into
    // a 0 the next time.
    expect(storage.named.size).toBe(0);
  });

  it('empties the cache and its index: the figure drops to 0 and pictures are fetched again', async () => {
    const { cache, fetch, storage } = browser({ [A]: picture(10), [B]: picture(20) });
    const shown = await cache.show(A);
    await cache.show(B);
    await cache.idle();
    expect(await cache.measure()).toBe(30);
    expect(await storedCache(storage)!.index()).toHaveLength(2);

    // A store still under way when the cache is emptied must not bring its picture back.
    const before = storedCache(storage)!;
    before.held = [];
    (await cache.show(B)).release();
    await cache.clear();
    before.held.splice(0).forEach((resolve) => resolve());
    await cache.idle();

    expect(await cache.measure()).toBe(0);
    expect(storedCache(storage)!.entries.size).toBe(0);
    // This view took its picture before the clear. Its release must not bring the old bytes back
    // into memory, so the next `show` makes the third request, after the first ones for A and B.
    shown.release();
    await cache.show(A);
    expect(fetch).toHaveBeenCalledTimes(3);
    await cache.idle();
    expect(await cache.measure()).toBe(10);
    expect((await storedCache(storage)!.index()).map(([url]) => url)).toEqual([A]);
  });

  describe('without Cache Storage (an insecure origin)', () => {
    it.each([
      ['absent', undefined],
      [
        'refusing to open',
        {
          open: async () => {
            throw new DOMException('denied', 'SecurityError');
          },
          has: async () => false,
          delete: async () => false,
        },
      ],
    ])('shows the address directly when it is %s', async (_name, caches) => {
      const { parts, fetch } = browser({ [A]: picture(8) });
      // A second cache over the same parts with the storage swapped; the one `browser` made goes
      // unused here.
      const cache = createBrowserImageCache(
        { ...parts, caches: caches as unknown as CacheStorage },
        { maxBytes: 100 },
      );

      expect((await cache.show(A)).uri).toBe(A);
      // A load opens the storage before it downloads, so the failure comes before any request and
      // the image element is left to load the address.
      expect(fetch).not.toHaveBeenCalled();
      expect(await cache.measure()).toBeUndefined();
      await expect(cache.clear()).resolves.toBeUndefined();
    });

    it('still gives a local copy by downloading it', async () => {
      const { parts, fetch, objectUrls } = browser({ [A]: picture(8) });
      const cache = createBrowserImageCache({ ...parts, caches: undefined }, { maxBytes: 100 });
      // A caller here needs the bytes, so an address is not enough: the missing storage is caught
      // and the picture is downloaded without being stored.
      const file = await cache.localFileOf(A);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(objectUrls.get(file)!.size).toBe(8);
    });
  });

  describe('the first picture on the screen', () => {
    /** A browser whose answer for `slow` comes only once the test lets it through. */
    function withSlow(slow: string, limits: Partial<BrowserCacheLimits> = {}) {
      const made = browser(
        { [A]: picture(5), [B]: picture(6), [C]: picture(7) },
        new FakeCacheStorage(),
        limits,
      );
      let letThrough!: () => void;
      const gate = new Promise<void>((go) => (letThrough = go));
      // Taken before the replacement below is installed; looked up later, it would be the
      // replacement itself, calling itself without end.
      const answer = made.fetch.getMockImplementation()!;
      made.fetch.mockImplementation(async (input) => {
        if (keyOf(input) === slow) await gate;
        return answer(input);
      });
      // Jest records a call when it is made, so a request still waiting at the gate is listed
      // already.
      const asked = () => made.fetch.mock.calls.map(([input]) => keyOf(input));
      return { ...made, letThrough, asked };
    }

    it('has the line to itself: pictures asked for beside it are fetched once it is in', async () => {
      const { cache, letThrough, asked } = withSlow(A);
      // The urgent load is counted as soon as it is asked for, so B and C, requested in the same
      // moment, already find it under way and wait.
      const first = cache.show(A, 'high');
      const others = Promise.all([cache.show(B), cache.show(C, 'low')]);
      await settled();
      // `low` waits just as the default priority does; only `high` goes ahead.
      expect(asked()).toEqual([A]);

      letThrough();
      expect((await first).uri).toMatch(/^blob:/);
      await others;
      expect(asked()).toEqual([A, B, C]);
    });

    it('holds the others back only for a moment when it does not come, and only once', async () => {
      // Shortened to 20 ms so that the wait runs out while A is still held at the gate.
      const { cache, letThrough, asked } = withSlow(A, { urgentWaitMs: 20 });
      // Not awaited, since A cannot finish until the gate opens on the last line.
      void cache.show(A, 'high');
      const other = cache.show(B);
      await settled();
      expect(asked()).toEqual([A]);
      // A is still on its way; B went anyway.
      expect((await other).uri).toMatch(/^blob:/);
      expect(asked()).toEqual([A, B]);
      // Asked for while A still hangs: no wait this time.
      const later = cache.show(C);
      await settled();
      // The first wait ran out for B, so C is requested at once although A is still pending.
      expect(asked()).toEqual([A, B, C]);
      await later;
      letThrough();
    });
  });
});
