import { PICTURE_INDEX_ADDRESS } from '#/platform/browserImageCache';

/** The address a request is kept under, as Cache Storage keys it. */
export const keyOf = (request: RequestInfo | URL) =>
  new Request(typeof request === 'string' || request instanceof URL ? request : request.url).url;

/**
 * The parts of a browser's Cache Storage the image cache touches, kept in memory. Like the real
 * one, a put reads the response's body (a used one is refused), refuses what is not an http(s)
 * GET of a whole answer, and fails with QuotaExceededError past its quota.
 */
export class FakeCache {
  readonly entries = new Map<string, Response>();
  private readonly sizes = new Map<string, number>();
  quotaBytes = Infinity;
  /** While set, puts wait until the test lets them through. */
  held: (() => void)[] | undefined;
  puts: string[] = [];
  matched: string[] = [];

  async match(request: RequestInfo | URL) {
    this.matched.push(keyOf(request));
    return this.entries.get(keyOf(request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response) {
    const key = keyOf(request);
    if (!/^https?:/.test(key)) throw new TypeError(`Request scheme '${key}' is unsupported`);
    if (response.status === 206) throw new TypeError('Partial response is unsupported');
    if (response.bodyUsed) throw new TypeError('Response body is already used');
    const body = await response.arrayBuffer();
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    if (this.bytes() - (this.sizes.get(key) ?? 0) + body.byteLength > this.quotaBytes)
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.puts.push(key);
    this.sizes.set(key, body.byteLength);
    this.entries.set(
      key,
      new Response(body, { status: response.status, headers: response.headers }),
    );
  }

  async delete(request: RequestInfo | URL) {
    this.sizes.delete(keyOf(request));
    return this.entries.delete(keyOf(request));
  }

  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  bytes() {
    return [...this.sizes.values()].reduce((sum, size) => sum + size, 0);
  }

  /** What is stored beside the index. */
  pictures() {
    return [...this.entries.keys()].filter((key) => key !== PICTURE_INDEX_ADDRESS);
  }

  async index(): Promise<[string, number, number][]> {
    const stored = this.entries.get(PICTURE_INDEX_ADDRESS);
    return stored ? (await stored.clone().json()).entries : [];
  }
}

/** Deleting a cache leaves the Cache objects already opened on it working, but orphaned. */
export class FakeCacheStorage {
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
