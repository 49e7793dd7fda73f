import { createBrowserImageCache, PICTURE_CACHE_NAME } from './browserImageCache';

const keyOf = (request: RequestInfo | URL) =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

/** The parts of a browser's Cache Storage the image cache touches, kept in memory. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  refusePuts = false;

  async match(request: RequestInfo | URL) {
    return this.entries.get(keyOf(request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response) {
    if (this.refusePuts) throw new Error('QuotaExceededError');
    this.entries.set(keyOf(request), response.clone());
  }

  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();

  async open(name: string) {
    let cache = this.named.get(name);
    if (!cache) this.named.set(name, (cache = new FakeCache()));
    return cache;
  }

  async has(name: string) {
    return this.named.has(name);
  }

  async delete(name: string) {
    return this.named.delete(name);
  }
}

const A = 'https://i.redd.it/a.jpg';
const B = 'https://preview.redd.it/b.png?width=640&amp;s=1';

function picture(bytes: number, type = 'image/jpeg') {
  return new Blob([new Uint8Array(bytes).fill(7)], { type });
}

/** A browser with canned answers: `answers[url]` is a picture, a status, or a thrown error. */
function browser(answers: Record<string, Blob | number | Error>, storage = new FakeCacheStorage()) {
  const fetch = jest.fn(async (input: RequestInfo | URL) => {
    const answer = answers[keyOf(input)] ?? 404;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'number') return new Response('nope', { status: answer });
    return new Response(answer, { status: 200, headers: { 'Content-Type': answer.type } });
  });
  const objectUrls = new Map<string, Blob>();
  let made = 0;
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
  return { parts, fetch, storage, objectUrls, cache: createBrowserImageCache(parts) };
}

const storedCache = (storage: FakeCacheStorage) => storage.named.get(PICTURE_CACHE_NAME);

describe('the browser image cache', () => {
  it('fetches a missing picture once, stores it, and serves it from Cache Storage afterwards', async () => {
    const { cache, fetch, storage, objectUrls } = browser({ [A]: picture(12) });

    const first = await cache.show(A);
    const second = await cache.show(A);

    expect(fetch).toHaveBeenCalledTimes(1);
    expect([...storedCache(storage)!.entries.keys()]).toEqual([A]);
    for (const shown of [first, second]) {
      expect(shown.uri).toMatch(/^blob:/);
      expect((await objectUrls.get(shown.uri)!.arrayBuffer()).byteLength).toBe(12);
    }
    expect(first.uri).not.toBe(second.uri);
  });

  it('serves a stored picture without touching the network', async () => {
    const storage = new FakeCacheStorage();
    await (await storage.open(PICTURE_CACHE_NAME)).put(A, new Response(picture(5)));
    const { cache, fetch, objectUrls } = browser({}, storage);

    const shown = await cache.show(A);

    expect(fetch).not.toHaveBeenCalled();
    expect(objectUrls.get(shown.uri)!.size).toBe(5);
  });

  it('asks the network once when several views want the same missing picture at once', async () => {
    const { cache, fetch } = browser({ [A]: picture(3) });
    const shown = await Promise.all([cache.show(A), cache.show(A), cache.localFileOf(A)]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(new Set(shown.map((item) => (typeof item === 'string' ? item : item.uri))).size).toBe(3);
  });

  it.each([
    ['a 404', 404],
    ['a 500', 500],
  ])('rejects on %s, stores nothing, and asks again next time', async (_name, status) => {
    const { cache, fetch, storage } = browser({ [A]: status });
    await expect(cache.show(A)).rejects.toThrow(`HTTP ${status}`);
    await expect(cache.localFileOf(A)).rejects.toThrow(`HTTP ${status}`);
    expect(storedCache(storage)!.entries.size).toBe(0);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the host sends no CORS headers (fetch throws a TypeError)',
      { [B]: new TypeError('Failed to fetch') },
    ],
    ['the address is not http(s)', {}],
  ])('hands the image element the address itself when %s', async (_name, answers) => {
    const url = Object.keys(answers)[0] ?? 'data:image/png;base64,iVBORw0KGgo=';
    const { cache, storage, parts } = browser(answers);
    const shown = await cache.show(url);
    expect(shown.uri).toBe(url);
    shown.release();
    expect(parts.revokeObjectURL).not.toHaveBeenCalled();
    expect(storedCache(storage)?.entries.size ?? 0).toBe(0);
  });

  it('still shows a picture that Cache Storage refuses to keep', async () => {
    const storage = new FakeCacheStorage();
    (await storage.open(PICTURE_CACHE_NAME)).refusePuts = true;
    const { cache, objectUrls } = browser({ [A]: picture(4) }, storage);
    const shown = await cache.show(A);
    expect(objectUrls.get(shown.uri)!.size).toBe(4);
  });

  it('revokes an object URL on its first release only, and localFileOf leaves it to the caller', async () => {
    const { cache, parts, objectUrls } = browser({ [A]: picture(2) });
    const shown = await cache.show(A);
    const file = await cache.localFileOf(A);

    shown.release();
    shown.release();

    expect(parts.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(parts.revokeObjectURL).toHaveBeenCalledWith(shown.uri);
    expect([...objectUrls.keys()]).toEqual([file]);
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
    await cache.clear(); // opens the cache, as the first shown picture does
    for (const [url] of stored) await cache.show(url);
    expect(await cache.measure()).toBe(bytes);
  });

  it('measures entries stored without a length by their bodies', async () => {
    const storage = new FakeCacheStorage();
    await (await storage.open(PICTURE_CACHE_NAME)).put(A, new Response(picture(321)));
    expect(await browser({}, storage).cache.measure()).toBe(321);
  });

  it('has no figure before the cache was ever opened', async () => {
    const { cache, storage } = browser({});
    expect(await cache.measure()).toBeUndefined();
    expect(storage.named.size).toBe(0);
  });

  it('empties the cache: the figure drops to 0 and pictures are fetched again', async () => {
    const { cache, fetch } = browser({ [A]: picture(10), [B]: picture(20) });
    await cache.show(A);
    await cache.show(B);
    expect(await cache.measure()).toBe(30);

    await cache.clear();

    expect(await cache.measure()).toBe(0);
    await cache.show(A);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(await cache.measure()).toBe(10);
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
      const cache = createBrowserImageCache({
        ...parts,
        caches: caches as unknown as CacheStorage,
      });

      expect((await cache.show(A)).uri).toBe(A);
      expect(fetch).not.toHaveBeenCalled();
      expect(await cache.measure()).toBeUndefined();
      await expect(cache.clear()).resolves.toBeUndefined();
    });

    it('still gives a local copy by downloading it', async () => {
      const { parts, fetch, objectUrls } = browser({ [A]: picture(8) });
      const cache = createBrowserImageCache({ ...parts, caches: undefined });
      const file = await cache.localFileOf(A);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(objectUrls.get(file)!.size).toBe(8);
    });
  });
});
