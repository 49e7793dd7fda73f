// node --import tsx --test e2e/standin/standin.test.ts

import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';

import { recordedRedditDir } from '../../fixtures';
import { fitSize, MAX_SIDE } from './png';
import { sizesOf } from './posts';
import { startStandin, type Standin } from './server';
import { startStaticServer } from './static';

/**
 * Values are `any`, so tests can walk deep into an answer without casts. The price is that a
 * misspelt field reads as undefined and only an assertion at run time can show it.
 */
type Json = Record<string, any>;

/**
 * The body is kept as raw bytes because the same helper fetches PNGs, HTML and JSON. Parsing waits
 * until `json()` is called, so a test can receive a cut or non-JSON body, look at its status and
 * bytes, and then assert that parsing throws.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json: () => Json;
}

/** A request with the path sent exactly as written (fetch would normalise some). */
function send(base: string, method: string, target: string, body?: unknown): Promise<Answer> {
  // Only the host and port come from `base`. The target never goes through `URL`, which would fold
  // "/../x" and "/%2e%2e/x" into "/x" and so empty the static server's path tests of meaning.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, method, path: target }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (p: Buffer) => parts.push(p));
      // Bytes are joined before they are decoded, since a chunk border may fall inside a
      // multi-byte UTF-8 character and decoding piece by piece would spoil it.
      res.on('end', () => {
        const bytes = Buffer.concat(parts);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes,
          json: () => JSON.parse(bytes.toString('utf8')),
        });
      });
      res.on('error', reject);
    });
    // A connection refused, or cut before any answer, arrives here as a rejection. The drop and
    // lifecycle tests depend on that.
    req.on('error', reject);
    // Headers must be set before `end` sends the request. A call without a body sends no content
    // type at all.
    if (body !== undefined) req.setHeader('content-type', 'application/json');
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * The file is read and parsed again on each call, so a caller gets its own object and cannot alter
 * what another test sees.
 */
const recorded = (name: string): Json =>
  JSON.parse(readFileSync(path.join(recordedRedditDir, name), 'utf8'));

/** A PNG's size, after checking every chunk's CRC and that the pixel data inflates whole. */
function decodePng(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  let ended = false;
  // A chunk is a 4-byte length, a 4-byte type, the content and a 4-byte CRC, hence the step of 12
  // plus the length. An IHDR at offset 8 with its 13 bytes of content puts the next chunk at 8 +
  // 12 + 13 = 33.
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const content = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the content but not the length field, so the checked range
    // starts at `at + 4`.
    assert.equal(
      bytes.readUInt32BE(at + 8 + length),
      crc32(bytes.subarray(at + 4, at + 8 + length)),
      `CRC of ${type}`,
    );
    if (type === 'IHDR') {
      width = content.readUInt32BE(0);
      height = content.readUInt32BE(4);
      // The five bytes after width and height are bit depth, colour type, compression, filter
      // method and interlacing. The size check below and `pixels` both assume 3 bytes per pixel in
      // plain row order, so any other format has to fail here.
      assert.deepEqual([...content.subarray(8)], [8, 2, 0, 0, 0], '8-bit RGB, not interlaced');
    }
    // An encoder may split the pixel data over several IDAT chunks, but together they form one
    // zlib stream. The pieces must be joined in file order before inflating.
    if (type === 'IDAT') data.push(content);
    if (type === 'IEND') ended = true;
    at += 12 + length;
  }
  assert.ok(ended, 'IEND present');
  const raw = inflateSync(Buffer.concat(data));
  // For a 3 x 2 picture this expects 2 * (1 + 9) = 20 bytes. A stream with missing or surplus rows
  // fails even when all its CRCs are right.
  assert.equal(raw.length, height * (1 + 3 * width), 'one filter byte and 3 bytes per pixel a row');
  return { width, height };
}

/** The RGB bytes of an 8-bit RGB PNG, every row unfiltered as a decoder would. */
function pixels(bytes: Buffer): { width: number; height: number; rgb: Uint8Array } {
  // This call makes the structural checks first, so the second walk over the chunks below only has
  // to collect the IDAT contents.
  const { width, height } = decodePng(bytes);
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      idat.push(bytes.subarray(at + 8, at + 8 + bytes.readUInt32BE(at)));
    }
  }
  const raw = inflateSync(Buffer.concat(idat));
  // `stride` counts colour bytes only. A row in `raw` is one byte longer because its filter type
  // comes first, which is why `raw` is indexed with `stride + 1` and `rgb` with `stride`.
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The neighbours are taken from `rgb`, the bytes already restored, not from the filtered
      // `raw`; rows and bytes must therefore be handled in order. `a` is the same channel one
      // pixel to the left, `b` the byte above and `c` the one above and left. A neighbour outside
      // the picture counts as 0.
      const a = i >= 3 ? rgb[y * stride + i - 3] : 0;
      const b = y > 0 ? rgb[(y - 1) * stride + i] : 0;
      const c = i >= 3 && y > 0 ? rgb[(y - 1) * stride + i - 3] : 0;
      const p = a + b - c;
      // Paeth picks whichever neighbour is nearest to `a + b - c`, with ties going to `a`, then
      // `b`. With a = 10, b = 20 and c = 12 the estimate is 18, the distances are 8, 2 and 6, and
      // so `b` is chosen.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The row's filter byte indexes this list: none, left, above, average rounded down, Paeth. A
      // value above 4 gives undefined and fails the next assertion with the offending number.
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      assert.notEqual(predicted, undefined, `filter type ${filter}`);
      // Filtering works modulo 256, so the sum has to wrap: 200 + 100 = 300 becomes 44.
      rgb[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  return { width, height, rgb };
}

/** Mean colour of each cell of a 4 x 4 grid: what a picture looks like from afar. */
function coarse(bytes: Buffer): number[] {
  const { width, height, rgb } = pixels(bytes);
  // 16 cells with three channels each give 48 sums, while the pixel count is shared by the three
  // channels of a cell. Because the result always has 48 numbers, pictures of different sizes can
  // be compared.
  const sums = new Array<number>(48).fill(0);
  const counts = new Array<number>(16).fill(0);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Scaling before rounding down keeps the column within 0 to 3 for any width. At width 108, x
      // = 27 falls in column 1 and the last pixel, x = 107, gives 428 / 108, so column 3. Rows
      // work the same way and count four cells each.
      const cell = Math.floor((y * 4) / height) * 4 + Math.floor((x * 4) / width);
      counts[cell]++;
      for (let k = 0; k < 3; k++) sums[cell * 3 + k] += rgb[(y * width + x) * 3 + k];
    }
  }
  // Entry `i` belongs to cell `i / 3` rounded down. A picture less than 4 pixels wide or high
  // leaves some cells without pixels, and their mean is 0 / 0, NaN, so this is meant for larger
  // ones.
  return sums.map((sum, i) => sum / counts[Math.floor(i / 3)]);
}

/**
 * The result is on the 0 to 255 scale of the colour channels: 0 for equal grids, and 10 when the
 * values differ by 10 on average. Both lists must have the same length.
 */
const meanDifference = (a: number[], b: number[]) =>
  a.reduce((total, v, i) => total + Math.abs(v - b[i]), 0) / a.length;

/**
 * Removing "amp;" leaves the "&" before it in place, so "?width=108&amp;crop=smart" becomes
 * "?width=108&crop=smart". The listings carry the escaped form, and a preview is refused unless it
 * is undone.
 */
const unescape = (address: string) => address.replaceAll('amp;', '');

/**
 * One server is shared by nearly all suites. It is assigned in the `before` hook, so `standin.url`
 * may be read only inside tests and helpers they call, not while the suites are being declared.
 */
let standin: Standin;

before(async () => {
  standin = await startStandin();
});
after(() => standin.close());
// Tests read the log from its first entry and set faults, fixtures and limits without undoing them
// all. Both work only because the state is cleared before each test.
beforeEach(() => standin.reset());

const get = (target: string) => send(standin.url, 'GET', target);

/** Every post recorded in any file of fixtures/reddit, each once, by its full name. */
function everyRecordedPost(): Map<string, Json> {
  const posts = new Map<string, Json>();
  for (const file of readdirSync(recordedRedditDir).filter((f) => f.endsWith('.json'))) {
    // Files without a `data.children` list contribute nothing. Only `t3` entries, the posts, are
    // taken, and when several recordings hold the same post the first file read wins.
    for (const child of (recorded(file).data?.children ?? []) as Json[]) {
      if (child.kind === 't3' && !posts.has(child.data.name))
        posts.set(child.data.name, child.data);
    }
  }
  return posts;
}

/** The posts of every page of `target`, following `after` until it is null. */
async function allPages(target: string): Promise<{ posts: Json[]; sizes: number[] }> {
  const posts: Json[] = [];
  const sizes: number[] = [];
  // This local `after` hides the test hook of the same name within the function.
  let after: string | null = null;
  // The limit of 20 pages turns a cursor that never ends into a failed comparison in the calling
  // test instead of an endless loop.
  do {
    const sep = target.includes('?') ? '&' : '?';
    const answer = await get(after ? `${target}${sep}after=${after}` : target);
    assert.equal(answer.status, 200, target);
    const page = answer.json();
    const children = page.data.children as Json[];
    // A cursor must be null or name the last post on its own page. An empty page is expected to
    // carry null, so this helper would fail on a listing that gives empty pages with cursors; the
    // paging suite below has its own version for that.
    assert.equal(
      page.data.after,
      children.length > 0 && page.data.after ? children.at(-1)!.data.name : null,
    );
    posts.push(...children.map((c) => c.data));
    sizes.push(children.length);
    after = page.data.after;
  } while (after && sizes.length < 20);
  return { posts, sizes };
}

/**
 * Words are whole runs of letters or digits in any script, in lower case. "Milky Way, 2020" gives
 * milky, way and 2020, while "Highway" does not contain the word way. `match` returns null when
 * nothing is found, hence the empty list.
 */
const titleWords = (title: string): string[] => title.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

describe('listings', () => {
  // Read while the suite is being declared, which works because it touches only files and not the
  // server.
  const recordedPosts = everyRecordedPost();

  // The targets mix upper and lower case on purpose, as subreddit names must match in any case.
  // The second column has to be lower case, because it is compared with lowercased names.
  const cases: [target: string, subreddits: string[]][] = [
    ['/r/EarthPorn/hot.json', ['earthporn']],
    ['/r/earthporn+SPACEPORN/top.json', ['earthporn', 'spaceporn']],
    ['/r/FoodPorn+CityPorn/new.json', ['foodporn', 'cityporn']],
    ['/r/pics/controversial.json', ['pics']],
    ['/r/test/rising.json', ['test']],
    ['/r/redditdev/hot.json', ['redditdev']],
  ];
  for (const [target, subreddits] of cases) {
    it(`${target} holds every recorded post of ${subreddits.join(' and ')}, and no other`, async () => {
      const { posts, sizes } = await allPages(target);
      const expected = [...recordedPosts.values()]
        .filter((post) => subreddits.includes(post.subreddit.toLowerCase()))
        .map((post) => post.name);
      // Without this guard a misspelt name in the table would compare two empty lists and pass.
      assert.ok(expected.length > 0, 'the table names recorded subreddits');
      // Both sides are sorted because only membership matters here; the order of each listing has
      // its own test below.
      assert.deepEqual(posts.map((p) => p.name).sort(), expected.sort());
      assert.ok(
        sizes.every((size) => size <= 25),
        `pages of at most 25: ${sizes}`,
      );
      // each post keeps the subreddit it was recorded in
      for (const post of posts) {
        assert.equal(post.subreddit, recordedPosts.get(post.name)!.subreddit);
      }
    });
  }

  it('points every picture address at the stand-in, queries and sizes kept', async () => {
    const onStandin = (address: string) =>
      assert.match(address, new RegExp(`^${standin.url}img/[\\w-]+/\\d+x\\d+\\.png`), address);
    // Without a "?" `indexOf` gives -1, the sum is 0, and the fallback to the full length yields
    // an empty string. For "a?b=1" the index is 1 and the slice from 2 gives "b=1".
    const queryOf = (address: string) => address.slice(address.indexOf('?') + 1 || address.length);
    const served = [
      ...(await allPages('/r/EarthPorn/new.json')).posts,
      ...(await allPages('/r/test+pics+comics/hot.json')).posts,
    ];
    // The checks below sit in loops and conditions that would pass on an empty list, so a fair
    // number of posts is required first.
    assert.ok(served.length > 100);
    for (const post of served) {
      const before = recordedPosts.get(post.name)!;
      if (post.post_hint === 'image') onStandin(post.url);
      if (/^http/.test(before.thumbnail)) onStandin(post.thumbnail);
      (post.preview?.images ?? []).forEach((image: Json, k: number) => {
        const was = before.preview.images[k];
        onStandin(image.source.url);
        assert.equal(queryOf(image.source.url), queryOf(was.source.url));
        assert.equal(image.resolutions.length, was.resolutions.length);
        image.resolutions.forEach((r: Json, j: number) => {
          onStandin(r.url);
          // "&amp;" stays escaped exactly as Reddit sent it
          assert.equal(queryOf(r.url), queryOf(was.resolutions[j].url));
          assert.equal(r.width, was.resolutions[j].width);
        });
      });
    }
  });

  it('sorts as asked: hot as recorded, new newest first, top highest score first', async () => {
    const hot = (await get('/r/EarthPorn/hot.json')).json().data.children as Json[];
    // The first page must repeat one particular recording in its exact order. Posts of the same
    // subreddit from other recordings may therefore only come after it.
    assert.deepEqual(
      hot.map((c) => c.data.id),
      recorded('listing-earthporn-hot.json').data.children.map((c: Json) => c.data.id),
    );
    // Equal neighbours pass, so posts with the same score or time may stand in either order. The
    // first value has no predecessor to compare with.
    const isSorted = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] >= v);
    const newest = (await allPages('/r/EarthPorn/new.json')).posts.map((p) => p.created_utc);
    assert.ok(isSorted(newest), 'new');
    const top = (await allPages('/r/EarthPorn/top.json')).posts.map((p) => p.score);
    assert.ok(isSorted(top), 'top');
  });

  it('keeps the escaped ampersands of a www.reddit.com answer', async () => {
    const post = (await get('/r/EarthPorn/hot.json')).json().data.children[0].data;
    assert.match(
      post.preview.images[0].resolutions[0].url,
      /\?width=108&amp;crop=smart&amp;auto=webp&amp;s=/,
    );
  });

  // These names are known but have no recorded posts, so they answer 200 with an empty listing. A
  // name that is known nowhere gets the 404 of the next test.
  for (const target of [
    '/r/MinimalWallpaper+wallpapers/hot.json',
    '/r/varnok/new.json',
    '/r/madeupname42/top.json',
  ]) {
    it(`${target}, with no post recorded, is a well-formed empty listing`, async () => {
      const answer = await get(target);
      assert.equal(answer.status, 200);
      const listing = answer.json();
      assert.equal(listing.kind, 'Listing');
      assert.deepEqual(
        [listing.data.children, listing.data.dist, listing.data.after, listing.data.before],
        [[], 0, null, null],
      );
    });
  }

  it("answers 404 with Reddit's error body for unknown names and paths", async () => {
    // Two rules are easy to miss here. The sort name is case-sensitive, unlike the subreddit name,
    // so "Hot.json" is unknown; and a single unknown name in a "+" list makes the whole request a
    // 404, even when the others exist.
    for (const target of [
      '/nope',
      '/r/EarthPorn/best.json',
      '/r/EarthPorn/Hot.json',
      '/r/nosuchsub123/hot.json',
      '/r/EarthPorn+doesnotexist/top.json',
      '/r/bad%20name/hot.json',
      '/search.json?q=x&type=user',
    ]) {
      const answer = await get(target);
      assert.equal(answer.status, 404, target);
      assert.equal(answer.headers['content-type'], 'application/json; charset=UTF-8');
      assert.deepEqual(answer.json(), { message: 'Not Found', error: 404 }, target);
    }
  });
});

describe('searches', () => {
  const recordedPosts = [...everyRecordedPost().values()];

  // A query of words matches a title that holds at least one of them as a whole word. A query that
  // is a size matches titles with that size, also when written with spaces, commas or "×". The
  // `(?!\d)` keeps 1920x10800 from counting as 1920x1080.
  const linkCases: [query: string, wanted: (title: string) => boolean][] = [
    // the search page adds " wallpaper" to what was typed
    [
      'red car wallpaper',
      (t) => ['red', 'car', 'wallpaper'].some((w) => titleWords(t).includes(w)),
    ],
    ['Milky Way', (t) => ['milky', 'way'].some((w) => titleWords(t).includes(w))],
    ['1920x1080', (t) => /1920\s*[x×]\s*1080(?!\d)/i.test(t)],
    ['3000x2000', (t) => /3,?000\s*[x×]\s*2,?000(?!\d)/i.test(t)],
  ];
  for (const [query, wanted] of linkCases) {
    it(`type=link for "${query}" holds exactly the recorded posts whose titles match`, async () => {
      const { posts } = await allPages(`/search.json?q=${encodeURIComponent(query)}&type=link`);
      const expected = recordedPosts.filter((p) => wanted(p.title)).map((p) => p.name);
      assert.ok(expected.length > 0, 'the table names words the recordings hold');
      assert.deepEqual(posts.map((p) => p.name).sort(), expected.sort());
    });
  }

  it('type=link puts the titles holding more of the words first, in a search envelope', async () => {
    const found = (await get('/search.json?q=milky%20way%20volcano&type=link')).json();
    // Plain listings and search results share most fields, so `facets` is used to tell that the
    // answer has the search form.
    assert.ok('facets' in found.data, 'shaped like a search answer');
    // Each title is scored by how many of the three words it holds. The first must hold all three,
    // and the scores may never rise further down the page, though equal scores may come in any
    // order.
    const hits = (found.data.children as Json[]).map(
      (c) => ['milky', 'way', 'volcano'].filter((w) => titleWords(c.data.title).includes(w)).length,
    );
    assert.ok(hits[0] === 3, `first: ${hits}`);
    assert.deepEqual(
      hits,
      [...hits].sort((a, b) => b - a),
    );
  });

  // A blank query finds nothing rather than everything. The case with "wallpaper" stays empty only
  // while no recorded title holds that word, since one matching word is enough; a new recording
  // with such a title would change it.
  for (const query of ['', '   ', 'nosuchsubzzz', 'qwxyzzy wallpaper', '1081x2401']) {
    it(`type=link for "${query}" is an empty listing`, async () => {
      const answer = await get(`/search.json?q=${encodeURIComponent(query)}&type=link`);
      assert.equal(answer.status, 200);
      assert.deepEqual([answer.json().data.children, answer.json().data.after], [[], null]);
    });
  }

  // The second column is the exact spelling expected in the answer, whatever was typed. Undefined
  // means no result at all: `children[0]?.data` is then undefined too, so the same assertion
  // serves both outcomes.
  const subredditCases: [typed: string, first: string | undefined][] = [
    // in the catalogue only, in its spelling there
    ['Wallpapers', 'r/wallpapers'],
    ['VARNOK', 'r/varnok'],
    // recorded, in the spelling of the recordings
    ['earthporn', 'r/EarthPorn'],
    ['cityporn', 'r/CityPorn'],
    ['test', 'r/test'],
    ['asyncpraw', 'r/asyncpraw'],
    // named nowhere: not confirmed, whatever its shape
    ['madeupname42', undefined],
    ['Lumora_Fans', undefined],
    ['NoSuchSubHere', undefined],
    ['doesnotexist', undefined],
    ['not a name!', undefined],
  ];
  for (const [typed, first] of subredditCases) {
    it(`type=sr for "${typed}" ${first ? `lists ${first} first` : 'finds nothing'}`, async () => {
      const answer = await get(`/search.json?q=${encodeURIComponent(typed)}&type=sr`);
      assert.equal(answer.status, 200);
      const children = answer.json().data.children as Json[];
      assert.equal(children[0]?.data.display_name_prefixed, first);
      if (first) {
        assert.ok(children.every((c) => c.kind === 't5'));
        const names = children.map((c) => c.data.display_name_prefixed.toLowerCase());
        // Names were lowercased first, so a subreddit that is both recorded and in the catalogue
        // counts as a duplicate even when the two spellings differ.
        assert.equal(new Set(names).size, names.length, 'no subreddit twice');
      }
    });
  }
});

describe('sizes written in titles', () => {
  // Sizes come back in one plain form: spaces and thousands commas gone, and "X" or "×" turned
  // into "x". They keep the order of the title. Overlong digit runs must give nothing, not a
  // shorter size cut out of their middle.
  const cases: [title: string, sizes: string[]][] = [
    ['Lake at dawn [1920x1080]', ['1920x1080']],
    ['Lake at dawn [1920 x 1080] [OC]', ['1920x1080']],
    ['Lake (1920×1080)', ['1920x1080']],
    ['Big one [3,000 X 2,000]', ['3000x2000']],
    ['Two: 640x480 and 1280x720', ['640x480', '1280x720']],
    ['Not sizes: 1920111x1080 or 1920x1080000', []],
    ['No size at all, 1920 pixels', []],
  ];
  for (const [title, sizes] of cases) {
    it(`"${title}" holds ${sizes.join(', ') || 'no size'}`, () => {
      assert.deepEqual(sizesOf(title), sizes);
    });
  }
});

describe('pictures', () => {
  it('serve valid PNGs of the sizes the listing claims, originals capped and costlier', async () => {
    const posts = (await get('/r/EarthPorn/hot.json')).json().data.children.slice(0, 3) as Json[];
    // The keys are the addresses exactly as listed, still escaped, because the lookups further
    // down use the strings of the listing and not the unescaped ones.
    const fetched = new Map<string, Buffer>();
    for (const { data: post } of posts) {
      const image = post.preview.images[0];
      for (const variant of image.resolutions) {
        const answer = await get(
          new URL(unescape(variant.url)).pathname + new URL(unescape(variant.url)).search,
        );
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-type'], 'image/png');
        // At least four digits means a cache lifetime of 1000 seconds or more.
        assert.match(String(answer.headers['cache-control']), /max-age=\d{4,}/);
        assert.equal(answer.headers['access-control-allow-origin'], '*');
        assert.deepEqual(decodePng(answer.body), { width: variant.width, height: variant.height });
        fetched.set(variant.url, answer.body);
      }
      const original = await get(new URL(post.url).pathname);
      const size = decodePng(original.body);
      const claimed = image.source;
      // The claimed source size can exceed the cap, so the original is compared with what
      // `fitSize` makes of it. The ratio is checked separately, with a tolerance of 0.01 for
      // rounding to whole pixels.
      assert.ok(Math.max(size.width, size.height) <= MAX_SIDE);
      assert.deepEqual(size, fitSize(claimed.width, claimed.height));
      assert.ok(Math.abs(size.width / size.height - claimed.width / claimed.height) < 0.01);
      // Index 3 is the fourth preview size, so the first three posts of this listing need at least
      // four each. The factor of 2 makes a needless download of an original visible in bytes.
      const preview = fetched.get(image.resolutions[3].url)!;
      assert.ok(
        original.body.length > 2 * preview.length,
        'an original costs more than its preview',
      );
    }
    // the smallest preview is the original scaled down, and each post has its own picture
    const looks = await Promise.all(
      posts.map(async ({ data: post }) => ({
        preview: coarse(fetched.get(post.preview.images[0].resolutions[0].url)!),
        original: coarse((await get(new URL(post.url).pathname)).body),
      })),
    );
    // The two pictures differ in size, so only their 4 x 4 grids can be compared. A mean
    // difference below 6 of 255 leaves room for scaling effects, while above 20 sets neighbouring
    // posts clearly apart.
    for (const { preview, original } of looks) assert.ok(meanDifference(preview, original) < 6);
    assert.ok(meanDifference(looks[0].original, looks[1].original) > 20);
    assert.ok(meanDifference(looks[1].original, looks[2].original) > 20);
  });

  it('refuses a preview address that still holds "&amp;"', async () => {
    const post = (await get('/r/EarthPorn/hot.json')).json().data.children[0].data;
    // `URL` leaves "&amp;" alone, so the query is split into parameters named "amp;crop" and the
    // like. A client that forgets to unescape gets a 403 here and not a picture.
    const escaped = new URL(post.preview.images[0].resolutions[1].url);
    assert.equal((await get(escaped.pathname + escaped.search)).status, 403);
  });

  it('serves any key at any size up to the cap', async () => {
    assert.deepEqual(decodePng((await get('/img/anything/3x2.png')).body), { width: 3, height: 2 });
    // The 4 to 1 shape is kept when the long side is reduced, so 480 is a quarter of the cap. The
    // number is written out and must change along with `MAX_SIDE`.
    assert.deepEqual(decodePng((await get('/img/big/4000x1000.png')).body), {
      width: MAX_SIDE,
      height: 480,
    });
  });
});

describe('request log', () => {
  it('records method, path and query as sent, in arrival order, and resets', async () => {
    // There is one target for each kind of request, in the order of the kinds and statuses
    // expected below.
    const targets = [
      '/r/MinimalWallpaper+wallpapers/hot.json',
      '/search.json?q=red%20car%20wallpaper&type=link',
      '/search.json?q=Wallpapers&type=sr',
      '/img/abc/10x10.png?width=10&crop=smart',
      '/nowhere?x=1',
    ];
    const start = Date.now();
    for (const t of targets) await get(t);
    // Reading the log over HTTP must leave no entry itself, and the comparison with just the five
    // targets shows that.
    await send(standin.url, 'GET', '/__standin/log');
    const log = standin.requests();
    assert.deepEqual(
      log.map((r) => `${r.method} ${r.path}`),
      targets.map((t) => `GET ${t}`),
    );
    assert.deepEqual(
      log.map((r) => r.kind),
      ['listing', 'search-link', 'search-sr', 'picture', 'unknown'],
    );
    assert.deepEqual(
      log.map((r) => r.status),
      [200, 200, 200, 200, 404],
    );
    const times = log.map((r) => r.time);
    // Times may be equal, as several requests can fall within one millisecond, but they may not go
    // backwards.
    assert.ok(times[0] >= start && times.every((t, i) => i === 0 || t >= times[i - 1]));
    standin.resetLog();
    assert.deepEqual(standin.requests(), []);
  });
});

describe('faults', () => {
  const listing = '/r/EarthPorn/top.json';

  for (const status of [404, 429, 500]) {
    it(`status ${status} answers Reddit's error body and leaves other routes alone`, async () => {
      // A fault given as a string names a route without its leading slash. One given as a regular
      // expression is tested against the path with the slash, as the patterns starting with `^\/`
      // below show.
      standin.fault('r/EarthPorn/top.json', { status });
      const answer = await get(listing);
      assert.equal(answer.status, status);
      assert.equal(answer.json().error, status);
      assert.equal((await get('/r/EarthPorn/hot.json')).status, 200);
      assert.equal(standin.requests()[0].faulted, true);
    });
  }

  it('malformed cuts the JSON so that it no longer parses', async () => {
    // The whole body is fetched before the fault is set, to compare with later. The cut body must
    // be a non-empty beginning of it, sent with status 200, so that a client notices the damage
    // only when it parses.
    const whole = (await get(listing)).body.toString();
    standin.fault('r/EarthPorn/top.json', { body: 'malformed' });
    const answer = await get(listing);
    assert.equal(answer.status, 200);
    assert.throws(() => answer.json(), SyntaxError);
    assert.ok(answer.body.length > 0 && whole.startsWith(answer.body.toString()));
  });

  it('wrong-type keeps valid JSON but gives a field the wrong type', async () => {
    standin.fault(/^\/r\/EarthPorn\//, { body: 'wrong-type' });
    // The query in a route names only the parameters that matter: `type=sr` matches although the
    // request also carries `q`.
    standin.fault('search.json?type=sr', { body: 'wrong-type' });
    const post = (await get(listing)).json().data.children[0].data;
    assert.equal(typeof post.title, 'number');
    const sub = (await get('/search.json?q=Wallpapers&type=sr')).json().data.children[0].data;
    assert.equal(typeof sub.display_name_prefixed, 'number');
  });

  it('drop closes the connection without an answer', async () => {
    standin.fault('r/EarthPorn/top.json', { drop: true });
    await assert.rejects(get(listing), /socket hang up|ECONNRESET/);
    // The request is logged even though no answer was sent, and its missing status is what marks
    // that.
    assert.equal(standin.requests()[0].status, undefined);
  });

  it('delays before answering, or before dropping', async () => {
    standin.fault('r/EarthPorn/top.json', { delayMs: 300, times: 1 });
    let t = Date.now();
    assert.equal((await get(listing)).status, 200);
    // The bound is 10 ms below the delay because timers and the clock are rounded separately. The
    // same margin is used for the dropped request below.
    assert.ok(Date.now() - t >= 290, `${Date.now() - t} ms`);
    standin.fault('r/EarthPorn/top.json', { delayMs: 200, drop: true });
    t = Date.now();
    await assert.rejects(get(listing));
    assert.ok(Date.now() - t >= 190);
  });

  it('times expires, the newest matching fault wins, and removal restores', async () => {
    // Trace of the three requests: the newer fault answers the first two with 429 and is then used
    // up, so the third falls through to the older one, which has no limit, and gets 500.
    standin.fault(/\.json/, { status: 500 });
    standin.fault('r/EarthPorn/top.json', {
      status: 429,
      times: 2,
      headers: { 'Retry-After': '7' },
    });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await get(listing)).status);
    assert.deepEqual(statuses, [429, 429, 500]);
    standin.clearFaults();
    assert.equal((await get(listing)).status, 200);
    // `fault` returns a function that takes away just that fault, whereas `clearFaults` removes
    // them all.
    const remove = standin.fault('r/EarthPorn/top.json', {
      status: 429,
      headers: { 'Retry-After': '7' },
    });
    assert.equal((await get(listing)).headers['retry-after'], '7');
    remove();
    assert.equal((await get(listing)).status, 200);
  });

  it('applies to pictures too', async () => {
    standin.fault(/^\/img\//, { status: 404, times: 1 });
    assert.equal((await get('/img/a/10x10.png')).status, 404);
    assert.equal((await get('/img/a/10x10.png')).status, 200);
  });
});

describe('headers', () => {
  it('carry CORS on every answer and answer preflights', async () => {
    // Errors are included because a browser hides an answer without this header from the page's
    // script, which would then see a network failure instead of the 404.
    for (const target of [
      '/r/EarthPorn/hot.json',
      '/img/a/2x2.png',
      '/nope',
      '/r/x1/comments/abc/t/',
    ]) {
      assert.equal((await get(target)).headers['access-control-allow-origin'], '*', target);
    }
    const preflight = await send(standin.url, 'OPTIONS', '/r/EarthPorn/hot.json');
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    assert.match(String(preflight.headers['access-control-allow-methods']), /GET/);
  });

  it('serve a post page as HTML with the post title once its listing was sent', async () => {
    // The listing is requested first on purpose, because the title is expected on the page only
    // after its listing was sent. The comparison below uses "&#39;" since the page writes
    // apostrophes in that form.
    const post = (await get('/r/EarthPorn/hot.json')).json().data.children[0].data;
    const page = await get(post.permalink);
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.ok(page.body.toString().includes(post.title.replaceAll("'", '&#39;')));
  });
});

describe('fixtures at run time', () => {
  it('answer a route before the table, and vanish when removed', async () => {
    // The fixture is registered as "EarthPorn" and requested as "earthporn", so this also shows
    // that routes match in any case. The returned function removes the fixture, after which the
    // recorded listing is back.
    const remove = standin.fixture('r/EarthPorn/hot.json', { file: 'listing-lumoratest.json' });
    const ids = (await get('/r/earthporn/hot.json'))
      .json()
      .data.children.map((c: Json) => c.data.id);
    assert.deepEqual(ids, ['lt0001', 'lt0002', 'lt0003', 'lt0004', 'lt0005']);
    remove();
    assert.equal((await get('/r/EarthPorn/hot.json')).json().data.children[0].data.id, 'gws58a');
    assert.throws(() => standin.fixture('x', { file: 'no-such-fixture.json' }), /no fixture named/);
  });

  it('the small fixtures cover 6, 4, 3 and 1 preview sizes and posts without pictures', async () => {
    const posts = (await get('/r/lumoratest/hot.json'))
      .json()
      .data.children.map((c: Json) => c.data);
    // The list follows the order of the posts. For the post without a preview the optional chain
    // stops at `preview` and gives undefined, so the order must not change without changing this
    // list.
    assert.deepEqual(
      posts.map((p: Json) => p.preview?.images[0].resolutions.length),
      [6, 4, undefined, 3, 1],
    );
    const none = (await get('/r/NoPictures/top.json'))
      .json()
      .data.children.map((c: Json) => c.data);
    assert.ok(none.length > 0 && none.every((p: Json) => p.post_hint !== 'image'));
  });
});

describe('control endpoints over HTTP', () => {
  const control = (method: string, target: string, body?: unknown) =>
    send(standin.url, method, `/__standin/${target}`, body);

  it('inject faults by route or regex, list them, and refuse bad ones', async () => {
    assert.equal(
      (await control('POST', 'fault', { match: 'r/EarthPorn/top.json', status: 500, times: 1 }))
        .status,
      201,
    );
    assert.equal(
      (await control('POST', 'fault', { regex: '^/search\\.json\\?.*type=sr', body: 'malformed' }))
        .status,
      201,
    );
    // `remaining` counts down the answers a fault has left. A fault without `times` has no end and
    // shows up as null.
    const listed = (await control('GET', 'faults')).json().faults;
    assert.deepEqual(
      listed.map((f: Json) => f.remaining),
      [1, null],
    );
    assert.equal((await get('/r/EarthPorn/top.json')).status, 500);
    assert.equal((await get('/r/EarthPorn/top.json')).status, 200);
    const cut = await get('/search.json?q=a1&type=sr');
    assert.throws(() => cut.json(), SyntaxError);
    assert.equal((await control('DELETE', 'faults')).status, 204);
    assert.equal((await get('/search.json?q=a1&type=sr')).status, 200);

    // Each entry breaks one rule: no route or pattern, an impossible status, an unknown body mode,
    // a pattern that does not compile, and a count of zero.
    for (const bad of [
      { status: 500 },
      { match: 'x', status: 42 },
      { match: 'x', body: 'odd' },
      { regex: '(' },
      { match: 'x', times: 0 },
    ]) {
      const answer = await control('POST', 'fault', bad);
      assert.equal(answer.status, 400, JSON.stringify(bad));
      assert.equal(typeof answer.json().message, 'string');
    }
  });

  it('read and reset the log, register fixtures, and reset everything', async () => {
    await get('/r/EarthPorn/hot.json?limit=5');
    const log = (await control('GET', 'log')).json().requests;
    assert.deepEqual(
      log.map((r: Json) => r.path),
      ['/r/EarthPorn/hot.json?limit=5'],
    );
    assert.equal((await control('DELETE', 'log')).status, 204);
    assert.deepEqual((await control('GET', 'log')).json().requests, []);

    const json = recorded('listing-test-small-self-and-image.json');
    // The fixture is given inline as JSON and not as the name of a file. It still goes through the
    // same rewriting of picture addresses, as checked below.
    assert.equal(
      (await control('POST', 'fixture', { match: 'search.json?q=veggies', json })).status,
      201,
    );
    const served = (await get('/search.json?q=Veggies&type=link')).json();
    assert.equal(served.data.children[1].data.title, json.data.children[1].data.title);
    assert.ok(
      served.data.children[1].data.url.startsWith(`${standin.url}img/`),
      'pictures rewritten',
    );

    await control('POST', 'fault', { match: 'r/EarthPorn/hot.json', status: 500 });
    assert.equal((await control('POST', 'reset')).status, 204);
    assert.equal((await get('/r/EarthPorn/hot.json')).status, 200);
    // With the fixture gone the search is answered from the recordings again, so every title must
    // hold the word. The log then has only the two requests made since the reset, which shows that
    // it was emptied as well.
    const unfixed = (await get('/search.json?q=veggies&type=link')).json().data.children;
    assert.ok(unfixed.length > 0);
    for (const child of unfixed) assert.ok(titleWords(child.data.title).includes('veggies'));
    assert.deepEqual(
      standin.requests().map((r) => r.path),
      ['/r/EarthPorn/hot.json', '/search.json?q=veggies&type=link'],
    );
  });
});

describe('lifecycle', () => {
  it('closes promptly with a delayed request pending, then refuses connections', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const own = await startStandin();
    own.fault(/./, { delayMs: 60_000 });
    // Both outcomes are turned into strings straight away. The request fails while `close` is
    // still being awaited, and without a handler by then Node would report an unhandled rejection.
    const hanging = send(own.url, 'GET', '/r/EarthPorn/hot.json').then(
      () => 'answered',
      () => 'cut',
    );
    // The short wait lets the request arrive and be held, so that `close` really has a pending
    // answer to cut.
    await new Promise((r) => setTimeout(r, 50));
    const t = Date.now();
    await own.close();
    assert.ok(Date.now() - t < 1000);
    assert.equal(await hanging, 'cut');
    await assert.rejects(send(own.url, 'GET', '/r/EarthPorn/hot.json'), /ECONNREFUSED/);
  });
});

describe('static web root', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lumora-web-'));
    await mkdir(path.join(dir, '_expo'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Lumora</title>');
    await writeFile(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    await writeFile(path.join(dir, 'font.ttf'), 'ttf');
    // This file lies beside the web root, in the system's temporary directory. It is the target of
    // the "../" cases, and removing `dir` does not remove it, so `after` deletes it separately.
    await writeFile(path.join(path.dirname(dir), 'lumora-secret.txt'), 'secret');
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
    await rm(path.join(path.dirname(dir), 'lumora-secret.txt'), { force: true });
  });

  it('serves files with their types, the app page for routes, and nothing outside', async () => {
    const web = await startStaticServer(dir);
    try {
      // A missing path without an extension is taken for a route of the app and gets the index
      // page, while a missing file such as "/missing.js" is a 404. Both spellings of "../" must be
      // refused, and they reach the server unfolded only through `send`.
      const cases: [string, number, string | undefined][] = [
        ['/', 200, 'text/html; charset=utf-8'],
        ['/_expo/app.js', 200, 'text/javascript; charset=utf-8'],
        ['/font.ttf', 200, 'font/ttf'],
        ['/subreddits/Nature', 200, 'text/html; charset=utf-8'],
        ['/missing.js', 404, undefined],
        ['/../lumora-secret.txt', 404, undefined],
        ['/%2e%2e/lumora-secret.txt', 404, undefined],
      ];
      for (const [target, status, type] of cases) {
        const answer = await send(web.url, 'GET', target);
        assert.equal(answer.status, status, target);
        if (type) assert.equal(answer.headers['content-type'], type, target);
        assert.ok(!answer.body.toString().includes('secret'), target);
      }
    } finally {
      // Closing in `finally` matters when an assertion fails, since a server left listening would
      // keep the test process from ending.
      await web.close();
    }
  });

  it('shares the stand-in origin when given as webRoot, Reddit routes first', async () => {
    const own = await startStandin({ webRoot: dir });
    try {
      assert.match((await send(own.url, 'GET', '/')).body.toString(), /<title>Lumora/);
      assert.equal((await send(own.url, 'GET', '/_expo/app.js')).status, 200);
      assert.equal((await send(own.url, 'GET', '/r/EarthPorn/hot.json')).json().kind, 'Listing');
      // only reads get the build; anything else reaches the stand-in and its log
      assert.doesNotMatch((await send(own.url, 'POST', '/')).body.toString(), /<title>Lumora/);
      assert.deepEqual(
        own.requests().map((r) => `${r.method} ${r.path}`),
        ['GET /r/EarthPorn/hot.json', 'POST /'],
      );
    } finally {
      await own.close();
    }
  });
});

describe('access rules', () => {
  const app = { clientId: 'lumora-app', clientSecret: 'not-a-real-secret' };
  const basic = (id: string, secret: string) =>
    `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
  // The form is a parameter so that a test can send another grant type with correct credentials.
  const tokenRequest = (authorization: string, form = 'grant_type=client_credentials') =>
    fetch(`${standin.url}api/v1/access_token`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
  const listing = (authorization?: string) =>
    fetch(`${standin.url}r/EarthPorn/hot.json`, {
      headers: authorization ? { authorization } : {},
    });

  it('hands out bearer tokens for the right app only', async () => {
    standin.oauth({ ...app, expiresInSeconds: 120 });
    const good = await tokenRequest(basic(app.clientId, app.clientSecret));
    assert.equal(good.status, 200);
    const body = (await good.json()) as Json;
    assert.equal(body.token_type, 'bearer');
    assert.equal(body.expires_in, 120);
    assert.match(body.access_token, /^[\w-]{20,}$/);

    for (const authorization of [
      basic(app.clientId, 'wrong'),
      basic('someone-else', app.clientSecret),
      'Bearer abc',
    ]) {
      const refused = await tokenRequest(authorization);
      assert.equal(refused.status, 401, authorization);
      assert.deepEqual(await refused.json(), { message: 'Unauthorized', error: 401 });
    }
    const grant = await tokenRequest(basic(app.clientId, app.clientSecret), 'grant_type=password');
    assert.deepEqual(await grant.json(), { error: 'unsupported_grant_type' });
    // Refused requests are logged as well: one good request, three with wrong authorization and
    // one with the wrong grant make five.
    assert.deepEqual(
      standin.requests().map((r) => r.kind),
      ['token', 'token', 'token', 'token', 'token'],
    );
  });

  it('with requireToken, answers the HTML block page to no, unknown, revoked and stale tokens', async () => {
    // The lifetime is 0.3 seconds, so a new token has to be used at once, and the wait of 400 ms
    // further down is sure to outlast it. Raising one number means raising the other.
    standin.oauth({ ...app, requireToken: true, expiresInSeconds: 0.3 });
    const { access_token: token } = (await (
      await tokenRequest(basic(app.clientId, app.clientSecret))
    ).json()) as Json;

    assert.equal((await listing(`bearer ${token}`)).status, 200);
    for (const authorization of [undefined, 'bearer made-up-token']) {
      const blocked = await listing(authorization);
      assert.equal(blocked.status, 403);
      assert.match(blocked.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await blocked.text(), /blocked by network security/);
    }
    // a picture is no data route: it needs no token
    assert.equal((await fetch(`${standin.url}img/abc/10x10.png`)).status, 200);

    await new Promise((r) => setTimeout(r, 400));
    assert.equal((await listing(`bearer ${token}`)).status, 403, 'expired');

    const { access_token: fresh } = (await (
      await tokenRequest(basic(app.clientId, app.clientSecret))
    ).json()) as Json;
    assert.equal((await listing(`bearer ${fresh}`)).status, 200);
    standin.revokeTokens();
    assert.equal((await listing(`bearer ${fresh}`)).status, 403, 'revoked');
  });

  it('counts data requests in a window and answers 429 with Retry-After past the limit', async () => {
    standin.rateLimit({ limit: 2, windowSeconds: 30 });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await listing());
    // With a limit of 2 the first request leaves 1.0 and the second 0.0. The third is refused and
    // does not raise the used count, which stays at 2.
    assert.deepEqual(
      answers.map((a) => [
        a.status,
        a.headers.get('x-ratelimit-used'),
        a.headers.get('x-ratelimit-remaining'),
      ]),
      [
        [200, '1', '1.0'],
        [200, '2', '0.0'],
        [429, '2', '0.0'],
      ],
    );
    const reset = Number(answers[2].headers.get('x-ratelimit-reset'));
    assert.ok(reset >= 1 && reset <= 30, String(reset));
    assert.equal(answers[2].headers.get('retry-after'), String(reset));
    assert.deepEqual(await answers[2].json(), { message: 'Too Many Requests', error: 429 });
    // pictures are not counted
    assert.equal((await fetch(`${standin.url}img/abc/10x10.png`)).status, 200);
    standin.reset();
    assert.equal((await listing()).headers.get('x-ratelimit-used'), null, 'reset turns it off');
  });

  it('slow mode holds data answers but not pictures; the rules are set over HTTP too', async () => {
    // A separate server again, because the test ends by closing it with an answer still held back.
    const own = await startStandin();
    const control = (method: string, route: string, body?: unknown) =>
      fetch(`${own.url}__standin/${route}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((r) => r.status);
    const ownListing = () => fetch(`${own.url}r/EarthPorn/hot.json`);
    let held: Promise<number | string> | undefined;
    try {
      // Refused settings answer 400: a negative delay, an app without a secret and a limit of 0.
      // Only the valid request after them takes effect, as the 403 and then the 200 show.
      assert.equal(await control('POST', 'slow', { delayMs: -1 }), 400);
      assert.equal(await control('POST', 'oauth', { clientId: 'x' }), 400);
      assert.equal(await control('POST', 'rate-limit', { limit: 0, windowSeconds: 1 }), 400);
      assert.equal(await control('POST', 'oauth', { ...app, requireToken: true }), 204);
      assert.equal((await ownListing()).status, 403);
      assert.equal(await control('DELETE', 'oauth'), 204);
      assert.equal((await ownListing()).status, 200);

      assert.equal(await control('POST', 'slow', { delayMs: 60_000 }), 204);
      held = ownListing().then(
        (r) => r.status,
        () => 'cut',
      );
      // Waits until the slow listing has arrived but has no status yet. The two listings fetched
      // earlier are in the log too, but they were answered and have one, so they cannot end the
      // loop too soon.
      while (!own.requests().some((r) => r.kind === 'listing' && r.status === undefined)) {
        await new Promise((r) => setTimeout(r, 10));
      }
      assert.equal((await fetch(`${own.url}img/abc/10x10.png`)).status, 200);
    } finally {
      await own.close();
    }
    // Awaited only after the server was closed, since the held answer would otherwise take a
    // minute to come.
    assert.equal(await held, 'cut');
  });
});

describe('pages by the after cursor', () => {
  /** Every page of `path`, following `after` until it is null. */
  async function allPages(path: string) {
    const pages: { names: string[]; after: string | null }[] = [];
    let after: string | null | undefined;
    do {
      const sep = path.includes('?') ? '&' : '?';
      const page = (await get(after ? `${path}${sep}after=${after}` : path)).json();
      pages.push({
        names: page.data.children.map((child: { data: { name: string } }) => child.data.name),
        after: page.data.after,
      });
      after = page.data.after;
    } while (after && pages.length < 10);
    return pages;
  }

  // The sizes of the recorded routes follow from 25 posts a page: 101 is 4 * 25 + 1 and 123 is 4 *
  // 25 + 23. Adding recordings changes these numbers. The lumora listings have page sizes of their
  // own, such as one page of 100 or pages of 8.
  for (const [path, sizes] of [
    ['/r/lumorapaged/hot.json', [25, 25, 25, 25]],
    ['/r/LumoraMixed/new.json', [100]],
    // 101 posts recorded in r/EarthPorn, and 123 titles with the word "the"
    ['/r/EarthPorn/hot.json', [25, 25, 25, 25, 1]],
    ['/search.json?q=the&type=link', [25, 25, 25, 25, 23]],
    ['/r/lumorashort/hot.json', [8, 8, 8, 1]],
  ] as const) {
    it(`serves ${path} in pages that follow one another, the last with after: null`, async () => {
      const pages = await allPages(path);
      assert.deepEqual(
        pages.map((page) => page.names.length),
        sizes,
      );
      for (const [i, page] of pages.entries()) {
        assert.equal(page.after, i === pages.length - 1 ? null : page.names.at(-1));
      }
      const names = pages.flatMap((page) => page.names);
      // A post on two pages would mean that a cursor pointed to the wrong place, even if all the
      // page sizes were right.
      assert.equal(new Set(names).size, names.length);
    });
  }

  it('serves r/lumoracursoronly as empty pages, each with a new cursor, without end', async () => {
    const pages = await allPages('/r/lumoracursoronly/hot.json');
    // Ten is the limit of the helper's loop, so reaching it shows that no null cursor came. Since
    // the cursors all differ, a client cannot detect this listing by waiting for a repeated one.
    assert.equal(pages.length, 10);
    assert.ok(pages.every((page) => page.names.length === 0));
    const cursors = pages.map((page) => page.after);
    assert.ok(cursors.every((after) => typeof after === 'string'));
    assert.equal(new Set(cursors).size, cursors.length);
  });

  it('answers the page after an unknown post with an empty last page', async () => {
    for (const path of [
      '/r/EarthPorn/hot.json?after=t3_abc',
      '/r/lumorapaged/hot.json?after=t3_nosuchpost',
    ]) {
      // The answer must not fall back to the first page, because a client following cursors would
      // then start over and show the same posts again.
      const page = (await get(path)).json();
      assert.deepEqual([page.data.children.length, page.data.after], [0, null], path);
    }
  });
});

describe('the installed app (no secret) and the OAuth host', () => {
  const clientId = 'lumora-installed';
  const grant = 'https://oauth.reddit.com/grants/installed_client';
  const deviceId = 'k3x9q0m2b7c4d8e1f5g6h2j7a';
  // Takes the joined "id:secret" text, so that the secret can be left empty while the colon stays.
  const basic = (credentials: string) => `Basic ${Buffer.from(credentials).toString('base64')}`;
  // Passing undefined selects the default, a correct value. The table of refusals uses this to
  // spoil one part of the request at a time. The grant is itself a web address and has to be
  // percent-encoded inside the form.
  const ask = (
    authorization = basic(`${clientId}:`),
    form = `grant_type=${encodeURIComponent(grant)}&device_id=${deviceId}`,
  ) =>
    fetch(`${standin.url}api/v1/access_token`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
  const tokenFor = async () => ((await (await ask()).json()) as Json).access_token as string;
  // Reads go through the "oauth/" prefix unless another address is given, and without a token no
  // authorization header is sent.
  const read = (token?: string, at = 'oauth/r/EarthPorn/hot.json') =>
    fetch(`${standin.url}${at}`, { headers: token ? { authorization: `bearer ${token}` } : {} });

  it('hands out tokens for the installed-client grant, an empty secret and a device id', async () => {
    standin.installedApp({ clientId, expiresInSeconds: 90 });
    const good = await ask();
    assert.equal(good.status, 200);
    const body = (await good.json()) as Json;
    assert.equal(body.token_type, 'bearer');
    assert.equal(body.expires_in, 90);
    assert.equal(body.device_id, deviceId);
    assert.match(body.access_token, /^[\w-]{20,}$/);

    // Wrong credentials give 401, while a correct app with a missing or too short device id gives
    // 400.
    const refusals: [string, string | undefined, string | undefined, number][] = [
      ['a secret', basic(`${clientId}:s3cret`), undefined, 401],
      ['another app', basic('someone-else:'), undefined, 401],
      ['no Basic', `bearer ${body.access_token}`, undefined, 401],
      ['no device id', undefined, `grant_type=${encodeURIComponent(grant)}`, 400],
      [
        'a short device id',
        undefined,
        `grant_type=${encodeURIComponent(grant)}&device_id=abc`,
        400,
      ],
    ];
    for (const [what, authorization, form, status] of refusals) {
      assert.equal((await ask(authorization, form)).status, status, what);
    }
    const logged = standin.requests();
    // One granted request and the five refusals make six entries.
    assert.deepEqual(
      logged.map((r) => r.kind),
      Array(6).fill('token'),
    );
  });

  it('with requireBearer: 401 for no, unknown or expired tokens, the block page for revoked ones', async () => {
    standin.installedApp({ clientId, requireBearer: true, expiresInSeconds: 0.3 });
    const token = await tokenFor();
    const live = await read(token);
    assert.equal(live.status, 200);
    assert.equal(((await live.json()) as Json).kind, 'Listing');
    for (const [what, sent] of [
      ['no token', undefined],
      ['an unknown token', 'made-up-token'],
    ] as const) {
      const refused = await read(sent);
      assert.equal(refused.status, 401, what);
      assert.deepEqual(await refused.json(), { message: 'Unauthorized', error: 401 });
    }
    // the site itself asks the same
    assert.equal((await read(undefined, 'r/EarthPorn/hot.json')).status, 401);

    await new Promise((r) => setTimeout(r, 400));
    assert.equal((await read(token)).status, 401, 'past its lifetime');

    const second = await tokenFor();
    assert.equal((await read(second)).status, 200);
    // Expired and revoked tokens are told apart by the answer: an expired one gets 401 in JSON, a
    // revoked one 403 with the HTML block page. A client can therefore renew its token in the
    // first case and treat the second as a block.
    standin.expireAppTokens();
    assert.equal((await read(second)).status, 401, 'expired by the test');

    const third = await tokenFor();
    standin.revokeAppTokens();
    const revoked = await read(third);
    assert.equal(revoked.status, 403);
    assert.match(revoked.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await revoked.text(), /blocked by network security/);
  });

  it('logs OAuth-host reads under their route, marked, and lets any origin read them', async () => {
    standin.installedApp({ clientId, requireBearer: true });
    standin.rateLimit({ limit: 10, windowSeconds: 60 });
    const token = await tokenFor();
    // The preflight carries no token itself and must still succeed although `requireBearer` is on.
    // A browser sends the real request with its authorization header only after this answer allows
    // it.
    const preflight = await fetch(`${standin.url}oauth/search.json?q=red&type=link`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);

    const answer = await read(token, 'oauth/search.json?q=red&type=link');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    assert.equal(answer.headers.get('access-control-expose-headers'), '*');
    // A limit of 10 leaves 9.0 after this first read, so neither the token request nor the
    // preflight was counted.
    assert.equal(answer.headers.get('x-ratelimit-remaining'), '9.0');
    const logged = standin.requests().filter((r) => r.kind === 'search-link');
    // The logged path has lost its "oauth" prefix, so a test can look for the same route on either
    // host, and `host` keeps the difference. Requests outside the prefix, such as the one for the
    // token, have no host set.
    assert.deepEqual(
      logged.map((r) => [r.path, r.host, r.headers.authorization]),
      [['/search.json?q=red&type=link', 'oauth', `bearer ${token}`]],
    );
    assert.equal(standin.requests().find((r) => r.kind === 'token')?.host, undefined);
  });

  it('is set, expired and revoked over HTTP too', async () => {
    const control = (method: string, route: string, body?: unknown) =>
      send(standin.url, method, `/__standin/${route}`, body).then((r) => r.status);
    assert.equal(await control('POST', 'installed-app', { clientId: '' }), 400);
    assert.equal(await control('POST', 'installed-app', { clientId, expiresInSeconds: 0 }), 400);
    assert.equal(await control('POST', 'installed-app', { clientId, requireBearer: true }), 204);
    const token = await tokenFor();
    assert.equal((await read(token)).status, 200);
    // The steps depend on their order. Expiring turns the live token into a 401, a new token is
    // then revoked and gives 403, and deleting the app's settings lets a read without any token
    // through.
    assert.equal(await control('POST', 'installed-app/expire'), 204);
    assert.equal((await read(token)).status, 401);
    const fresh = await tokenFor();
    assert.equal(await control('POST', 'installed-app/revoke'), 204);
    assert.equal((await read(fresh)).status, 403);
    assert.equal(await control('DELETE', 'installed-app'), 204);
    assert.equal((await read()).status, 200);
  });
});
