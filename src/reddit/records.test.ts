import * as fc from 'fast-check';

import {
  parseImagePosts,
  readSubredditSearchListing,
  RedditFormatError,
  type PicturePost,
} from './records';

import { recordedRedditText } from '../../fixtures';

function fixture(name: string): any {
  return JSON.parse(recordedRedditText(name));
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A post as Reddit sends it, trimmed to the keys the app looks at. */
function rawPost(overrides: Record<string, Json | undefined> = {}): Record<string, Json> {
  const post: Record<string, Json | undefined> = {
    subreddit: 'EarthPorn',
    title: 'Sunrise over the Dolomites [4000x3000]',
    post_hint: 'image',
    name: 't3_abc',
    subreddit_type: 'public',
    thumbnail: 'https://b.thumbs.redditmedia.com/x.jpg',
    id: 'abc',
    author: 'someone',
    permalink: '/r/EarthPorn/comments/abc/sunrise/',
    url: 'https://i.redd.it/abc.jpg',
    preview: {
      images: [
        {
          source: { url: 'https://preview.redd.it/abc.jpg?a=1&amp;b=2', width: 4000, height: 3000 },
          resolutions: [
            { url: 'https://preview.redd.it/abc.jpg?width=108', width: 108, height: 81 },
          ],
          id: 'img',
        },
      ],
      enabled: true,
    },
    ...overrides,
  };
  for (const key of Object.keys(post)) if (post[key] === undefined) delete post[key];
  return post as Record<string, Json>;
}

function rawListing(posts: Json[]): Record<string, Json> {
  return {
    kind: 'Listing',
    data: { modhash: '', children: posts.map((data) => ({ kind: 't3', data })) },
  };
}

function formatErrorOf(read: () => unknown): RedditFormatError {
  try {
    read();
  } catch (error) {
    if (error instanceof RedditFormatError) return error;
    throw error;
  }
  throw new Error('read without failure');
}

/** The posts shown of a decoded listing, read as the app reads its body. */
function readPosts(json: unknown): PicturePost[] {
  // A mutation may take the whole response away; what comes then is no JSON object either.
  return parseImagePosts(JSON.stringify(json) ?? 'null').posts;
}

function onlyPost(json: unknown): PicturePost {
  const [post] = readPosts(json);
  if (!post) throw new Error('no post read');
  return post;
}

/** The resolution addresses kept of a post with these sent ones. */
function keptResolutions(urls: string[]): (string | undefined)[] {
  const post = onlyPost(
    rawListing([
      rawPost({
        preview: {
          images: [
            { resolutions: urls.map((url, i) => ({ url, width: 100 * (i + 1), height: 50 })) },
            { resolutions: [{ url: 'second-image', width: 1, height: 1 }] },
          ],
        },
      }),
    ]),
  );
  return (post.preview?.images?.[0].resolutions ?? []).map((size) => size.url);
}

type SentPost = {
  subreddit?: string;
  title?: string;
  post_hint?: string;
  author?: string;
  permalink?: string;
  url?: string;
  is_gallery?: boolean;
  preview?: {
    images?: {
      source?: { width: number; height: number };
      resolutions?: { url: string; width: number }[];
    }[];
  };
};

describe('the recorded listings', () => {
  it.each([
    ['listing-earthporn-hot.json', 25],
    ['listing-multi-sfwpornnetwork-top.json', 90],
    ['listing-multi-sfwpornnetwork-hot-2016.json', 65],
    ['listing-frontpage-hot-mixed.json', 46],
    ['listing-all-new-mixed-gallery.json', 33],
    ['listing-test-small-self-and-image.json', 1],
    ['search-link-test.json', 0],
    ['search-link-praw-oauth-search.json', 0],
  ])('%s gives its %i picture posts in order, strings as sent', (file, count) => {
    const sent = (fixture(file).data.children as { data: SentPost }[])
      .map((child) => child.data)
      .filter((post) => post.post_hint === 'image' && post.is_gallery !== true);
    const posts = readPosts(fixture(file)).filter((post) => post.pages === undefined);
    expect(sent).toHaveLength(count);
    expect(posts).toHaveLength(count);
    posts.forEach((post, i) => {
      const { subreddit, title, author, permalink, url, preview } = sent[i];
      expect(post).toMatchObject({ subreddit, title, author, permalink, url, postHint: 'image' });
      const image = preview?.images?.[0];
      expect(post.size).toEqual(
        image?.source && { width: image.source.width, height: image.source.height },
      );
      expect(post.preview?.images?.[0].resolutions).toEqual(
        image?.resolutions?.map((size) => ({
          url: size.url.replaceAll('&amp;', '&'),
          width: size.width,
        })),
      );
    });
  });

  it('turns every escaped ampersand of the EarthPorn resolutions into a plain one', () => {
    const posts = readPosts(fixture('listing-earthporn-hot.json'));
    const urls = posts.flatMap((post) => post.preview?.images?.[0].resolutions ?? []);
    expect(urls).toHaveLength(150);
    for (const { url } of urls) {
      expect(url).not.toContain('amp;');
      expect(url).toContain('&');
    }
  });

  it.each([
    ['search-sr-test.json', ['r/test', 'r/trollingforababy']],
    ['search-sr-asyncpraw.json', ['r/asyncpraw']],
  ])('%s reads its subreddit names', (file, names) => {
    const children = readSubredditSearchListing(fixture(file)).data?.children ?? [];
    expect(children.map((child) => child.data?.displayNamePrefixed)).toEqual(names);
  });

  it('reads the bigger subreddit listing of popular subreddits', () => {
    const children = readSubredditSearchListing(fixture('subreddits-popular.json')).data?.children;
    expect(children).toHaveLength(15);
    expect(children?.every((child) => child.data?.displayNamePrefixed?.startsWith('r/'))).toBe(
      true,
    );
  });
});

/** A listing body whose children carry the given hints (undefined: no hint at all). */
function listingBody(hints: (string | undefined)[]): string {
  const children = hints.map((hint, i) => ({
    kind: 't3',
    data: { id: `p${i}`, permalink: `/r/x/comments/p${i}/`, post_hint: hint },
  }));
  return JSON.stringify({ kind: 'Listing', data: { children } });
}

describe('parseImagePosts', () => {
  it('keeps the 7 image posts of 25 in response order', () => {
    const imageAt = [0, 3, 4, 10, 17, 23, 24];
    const hints = Array.from({ length: 25 }, (_, i) => (imageAt.includes(i) ? 'image' : 'link'));
    const { posts } = parseImagePosts(listingBody(hints));
    expect(posts.map((post) => post.permalink)).toEqual(imageAt.map((i) => `/r/x/comments/p${i}/`));
  });

  it.each([
    ['no hints at all', [undefined, undefined]],
    ['hints of other kinds', ['link', 'hosted:video', 'rich:video', 'self']],
    ['hints that only look like "image"', ['Image', 'IMAGE', 'image ', ' image', 'images']],
    ['no children', []],
  ])('gives an empty list for %s', (_, hints) => {
    expect(parseImagePosts(listingBody(hints)).posts).toEqual([]);
  });

  it.each([
    ['no data', '{"kind":"Listing"}', 'data'],
    ['null data', '{"data":null}', 'data'],
    ['no children', '{"data":{"modhash":""}}', 'data.children'],
    ['a child without data', '{"data":{"children":[{"kind":"t3"}]}}', 'data.children[0].data'],
    ['a wrong type', '{"data":{"children":[{"data":{"id":1}}]}}', 'data.children[0].data.id'],
    [
      'a child without data before a wrong type',
      '{"data":{"children":[{"kind":"t3"},{"data":{"id":1}}]}}',
      'data.children[1].data.id',
    ],
    [
      'two children without data',
      '{"data":{"children":[{"data":{}},{},{}]}}',
      'data.children[1].data:',
    ],
  ])('fails on a listing with %s', (_, body, failingPath) => {
    expect(() => parseImagePosts(body)).toThrow(RedditFormatError);
    expect(() => parseImagePosts(body)).toThrow(failingPath);
  });

  it('fails on a body that is not JSON', () => {
    expect(() => parseImagePosts('<html>Too Many Requests</html>')).toThrow(SyntaxError);
  });
  it.each([
    ['a cursor', 't3_abc', 't3_abc'],
    ['no cursor', undefined, undefined],
    ['a null cursor', null, undefined],
    ['a cursor that is a number', 5, undefined],
  ])('reads %s as the next page', (_, after, expected) => {
    const body = JSON.stringify({ data: { after, children: [] } });
    expect(parseImagePosts(body).after).toBe(expected);
  });

  // Whatever Reddit sends under over_18 or spoiler, only a real false (or nothing) shows the
  // picture unmarked: the NSFW switch must not be passed by an odd value.
  it.each<[string, Json | undefined, Json | undefined, boolean]>([
    ['both false', false, false, false],
    ['both absent', undefined, undefined, false],
    ['both null', null, null, false],
    ['over_18 true', true, false, true],
    ['spoiler true', false, true, true],
    ['over_18 "true"', 'true', false, true],
    ['over_18 1', 1, undefined, true],
    ['spoiler "yes"', undefined, 'yes', true],
    ['over_18 "false"', 'false', false, true],
    ['over_18 0', 0, false, true],
    ['spoiler an empty string', false, '', true],
    ['spoiler an object', null, {}, true],
  ])('with %s the post is marked: %p', (_, over18, spoiler, nsfw) => {
    const overrides = { over_18: over18, spoiler };
    expect(onlyPost(rawListing([rawPost(overrides)])).nsfw).toBe(nsfw);
    const gallery = rawPost({
      ...overrides,
      post_hint: undefined,
      is_gallery: true,
      gallery_data: { items: [{ media_id: 'm' }] },
      media_metadata: { m: { status: 'valid', e: 'Image', s: { u: 'https://i.redd.it/m.jpg' } } },
    });
    const [shown] = readPosts(rawListing([gallery]));
    expect(shown.nsfw).toBe(nsfw);
    expect(shown.pages?.map((page) => page.nsfw)).toEqual([nsfw]);
  });
});

describe('a value of the wrong JSON type fails the whole listing', () => {
  const post = (overrides: Record<string, Json | undefined>) => rawListing([rawPost(overrides)]);
  const image = (fields: Record<string, Json>) => post({ preview: { images: [fields] } });
  const resolution = (fields: Record<string, Json>) => image({ resolutions: [fields] });
  const at = 'data.children[0].data';
  const img = `${at}.preview.images[0]`;

  it.each<[string, unknown, string]>([
    ['a response that is a list', [], ''],
    ['a top-level kind that is a number', { kind: 3 }, 'kind'],
    ['data that is a string', { data: 'x' }, 'data'],
    ['a modhash that is a number', { data: { modhash: 1 } }, 'data.modhash'],
    ['children that is an object', { data: { children: {} } }, 'data.children'],
    ['a child that is a string', { data: { children: ['t3'] } }, 'data.children[0]'],
    ['a child that is null', { data: { children: [null] } }, 'data.children[0]'],
    [
      'a child kind that is a boolean',
      { data: { children: [{ kind: false }] } },
      'data.children[0].kind',
    ],
    ['child data that is a list', { data: { children: [{ data: [] }] } }, at],
    ['a subreddit that is a number', post({ subreddit: 1 }), `${at}.subreddit`],
    ['a title that is an object', post({ title: {} }), `${at}.title`],
    ['a post hint that is a boolean', post({ post_hint: true }), `${at}.post_hint`],
    ['a name that is a number', post({ name: 3 }), `${at}.name`],
    ['a subreddit type that is a list', post({ subreddit_type: [] }), `${at}.subreddit_type`],
    ['a thumbnail that is a number', post({ thumbnail: 0 }), `${at}.thumbnail`],
    ['an id that is a number', post({ id: 42 }), `${at}.id`],
    ['an author that is a number', post({ author: 7 }), `${at}.author`],
    ['a permalink that is a boolean', post({ permalink: false }), `${at}.permalink`],
    ['a url that is an object', post({ url: {} }), `${at}.url`],
    ['a preview that is a string', post({ preview: 'x' }), `${at}.preview`],
    ['images that is an object', post({ preview: { images: {} } }), `${at}.preview.images`],
    ['an image that is a number', post({ preview: { images: [1] } }), img],
    ['enabled that is a string', post({ preview: { enabled: 'true' } }), `${at}.preview.enabled`],
    ['an image id that is a number', image({ id: 1 }), `${img}.id`],
    ['a source that is a list', image({ source: [] }), `${img}.source`],
    ['a source url that is a number', image({ source: { url: 5 } }), `${img}.source.url`],
    ['a source width with a fraction', image({ source: { width: 1.5 } }), `${img}.source.width`],
    [
      'a source height that is a string',
      image({ source: { height: '2' } }),
      `${img}.source.height`,
    ],
    ['resolutions that is a string', image({ resolutions: 'x' }), `${img}.resolutions`],
    ['a resolution that is null', image({ resolutions: [null] }), `${img}.resolutions[0]`],
    ['a resolution without url', resolution({ width: 1, height: 1 }), `${img}.resolutions[0].url`],
    ['a resolution whose url is null', resolution({ url: null }), `${img}.resolutions[0].url`],
    [
      'a resolution width that is a string',
      resolution({ url: 'u', width: '1' }),
      `${img}.resolutions[0].width`,
    ],
    [
      'a resolution height with a fraction',
      resolution({ url: 'u', height: 2.5 }),
      `${img}.resolutions[0].height`,
    ],
    ['the first bad key in reading order', post({ title: 1, id: 2 }), `${at}.title`],
  ])('%s', (_, json, failingPath) => {
    const error = formatErrorOf(() => readPosts(json));
    expect(error.path).toBe(failingPath);
    if (failingPath !== '') expect(error.message).toContain(failingPath);
  });

  it('names the index of the offending child', () => {
    const posts = [rawPost(), rawPost(), rawPost(), rawPost({ id: 3 }), rawPost()];
    const error = formatErrorOf(() => readPosts(rawListing(posts)));
    expect(error.message).toContain('data.children[3].data.id');
  });

  // The screens never show these posts, but a response that gets them wrong is not trusted.
  const link = { post_hint: 'link' };
  const gallery = { post_hint: undefined, is_gallery: true };
  const self = { post_hint: undefined, preview: undefined };
  it.each<[string, Record<string, Json | undefined>, string]>([
    ['a link post with an id that is a number', { ...link, id: 1 }, 'id'],
    ['a text post with a title that is an object', { ...self, title: {} }, 'title'],
    [
      'a link post with a resolution without url',
      { ...link, preview: { images: [{ resolutions: [{ width: 1 }] }] } },
      'preview.images[0].resolutions[0].url',
    ],
    [
      'a link post with a source height that is a string',
      { ...link, preview: { images: [{ source: { height: '1' } }] } },
      'preview.images[0].source.height',
    ],
    [
      'a gallery whose preview is enabled "yes"',
      { ...gallery, preview: { enabled: 'yes' } },
      'preview.enabled',
    ],
    [
      'a gallery with images that is a string',
      { ...gallery, preview: { images: 'x' } },
      'preview.images',
    ],
  ])('%s fails the listing too', (_, overrides, failingPath) => {
    const posts = [rawPost(), rawPost(overrides)];
    expect(formatErrorOf(() => readPosts(rawListing(posts))).path).toBe(
      `data.children[1].data.${failingPath}`,
    );
  });

  it.each<[string, unknown, string]>([
    ['a kind that is a number', { kind: 5 }, 'kind'],
    ['children that is a string', { data: { children: 's' } }, 'data.children'],
    ['child data that is a number', { data: { children: [{ data: 1 }] } }, 'data.children[0].data'],
    [
      'a prefixed name that is a number',
      { data: { children: [{ data: { display_name_prefixed: 1 } }] } },
      'data.children[0].data.display_name_prefixed',
    ],
  ])('a subreddit search result with %s', (_, json, failingPath) => {
    expect(formatErrorOf(() => readSubredditSearchListing(json)).path).toBe(failingPath);
  });
});

describe('an absent or null key leaves its field out', () => {
  it.each<[string, unknown, (post: PicturePost) => unknown, string]>([
    ['title', rawListing([rawPost({ title: null })]), (post) => post, 'title'],
    ['url', rawListing([rawPost({ url: undefined })]), (post) => post, 'url'],
    ['id', rawListing([rawPost({ id: null })]), (post) => post, 'id'],
    ['preview', rawListing([rawPost({ preview: null })]), (post) => post, 'preview'],
    [
      'images',
      rawListing([rawPost({ preview: { enabled: false } })]),
      (post) => post.preview,
      'images',
    ],
    [
      'resolutions',
      rawListing([rawPost({ preview: { images: [{ source: null, id: null }] } })]),
      (post) => post.preview?.images?.[0],
      'resolutions',
    ],
    [
      'size',
      rawListing([rawPost({ preview: { images: [{ source: null }] } })]),
      (post) => post,
      'size',
    ],
  ])('%s', (_, json, pick, field) => {
    const record = pick(onlyPost(json));
    expect(record).toBeDefined();
    expect(Object.keys(record as object)).not.toContain(field);
  });

  it('reads a post without post_hint and leaves it out of the pictures', () => {
    const posts = readPosts(rawListing([rawPost({ post_hint: undefined }), rawPost({ id: 'b' })]));
    expect(posts.map((post) => post.id)).toEqual(['b']);
  });

  it('keeps an empty list of children empty', () => {
    expect(parseImagePosts('{"data":{"children":[]}}')).toEqual({ posts: [], after: undefined });
  });

  it('leaves out an absent prefixed name of a subreddit', () => {
    const listing = readSubredditSearchListing({ data: { children: [{ data: {} }] } });
    expect(listing.data?.children?.[0].data).toEqual({});
  });
});

describe('the "amp;" rule', () => {
  it.each([
    ['three escaped ampersands', 'p.jpg?a=1&amp;b=2&amp;c=3&amp;d=4', 'p.jpg?a=1&b=2&c=3&d=4'],
    ['"amp;" without an ampersand', 'p.jpg?xamp;y', 'p.jpg?xy'],
    ['one pass only', 'p.jpg?x=ampamp;;', 'p.jpg?x=amp;'],
    ['nothing to remove', 'p.jpg?width=108&crop=smart', 'p.jpg?width=108&crop=smart'],
  ])('applies to a resolution address: %s', (_, sent, stored) => {
    expect(keptResolutions([sent])[0]).toBe(stored);
  });

  it('leaves the post url as sent and keeps no source picture', () => {
    const post = onlyPost(rawListing([rawPost({ url: 'https://i.redd.it/a.jpg?x=1&amp;y=2' })]));
    expect(post.url).toBe('https://i.redd.it/a.jpg?x=1&amp;y=2');
    expect(Object.keys(post.preview?.images?.[0] ?? {})).toEqual(['resolutions']);
  });
});

// Mutations of the recorded listings: whatever is changed, a reader returns a whole record or
// throws RedditFormatError, never another error and never a shortened list.
describe('mutated recorded listings', () => {
  const listings = [
    'listing-earthporn-hot.json',
    'listing-frontpage-hot-mixed.json',
    'listing-multi-sfwpornnetwork-hot-2016.json',
    'listing-all-new-mixed-gallery.json',
  ].map(fixture);
  const searches = ['search-sr-test.json', 'subreddits-popular.json'].map(fixture);
  const shownCounts = listings.map((listing) => readPosts(listing).length);

  /** A copy with the value at `steps` replaced (or deleted when undefined); the rest is shared. */
  function replaceAt(value: any, steps: (string | number)[], replacement: unknown): any {
    if (steps.length === 0) return replacement;
    const [step, ...rest] = steps;
    const copy = Array.isArray(value) ? [...value] : { ...value };
    const next = replaceAt(value?.[step], rest, replacement);
    if (next === undefined && !Array.isArray(copy)) delete copy[step];
    else copy[step] = next;
    return copy;
  }

  /** Follows arbitrary choices down the tree and returns the path reached. */
  function walk(value: any, choices: number[]): (string | number)[] {
    const steps: (string | number)[] = [];
    for (const choice of choices) {
      if (value === null || typeof value !== 'object') break;
      const keys: (string | number)[] = Array.isArray(value)
        ? value.map((_, i) => i)
        : Object.keys(value);
      if (keys.length === 0) break;
      const key = keys[choice % keys.length];
      steps.push(key);
      value = value[key];
    }
    return steps;
  }

  const anyValue = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.string({ maxLength: 5 }),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.jsonValue({ maxDepth: 2 }),
  );

  type Leaf = {
    steps: (string | number)[];
    type: 'string' | 'integer' | 'boolean';
    required?: boolean;
  };
  const top: Leaf[] = [
    { steps: ['kind'], type: 'string' },
    { steps: ['data', 'modhash'], type: 'string' },
  ];
  const childLeaves = (i: number): Leaf[] => [
    { steps: ['data', 'children', i, 'kind'], type: 'string' },
  ];
  const postLeaves = [
    'subreddit',
    'title',
    'post_hint',
    'name',
    'subreddit_type',
    'thumbnail',
    'id',
    'author',
    'permalink',
    'url',
  ];
  const previewLeaves = (image: number, size: number): Leaf[] => [
    { steps: ['preview', 'enabled'], type: 'boolean' },
    { steps: ['preview', 'images', image, 'id'], type: 'string' },
    { steps: ['preview', 'images', image, 'source', 'url'], type: 'string' },
    { steps: ['preview', 'images', image, 'source', 'width'], type: 'integer' },
    {
      steps: ['preview', 'images', image, 'resolutions', size, 'url'],
      type: 'string',
      required: true,
    },
    { steps: ['preview', 'images', image, 'resolutions', size, 'height'], type: 'integer' },
  ];

  function fits(leaf: Leaf, value: unknown): boolean {
    if (value === undefined || value === null) return !leaf.required;
    if (leaf.type === 'integer') return Number.isInteger(value);
    return typeof value === leaf.type;
  }

  function pathText(steps: (string | number)[]): string {
    return steps
      .map((step, i) => (typeof step === 'number' ? `[${step}]` : i === 0 ? step : `.${step}`))
      .join('');
  }

  it('a known key given any value: read exactly when the value fits, else fails at that key', () => {
    fc.assert(
      fc.property(
        fc.nat(),
        fc.nat(),
        fc.nat(),
        fc.nat(),
        anyValue,
        (which, childSeed, leafSeed, sizeSeed, value) => {
          const listing = listings[which % listings.length];
          const children: any[] = listing.data.children;
          const i = childSeed % children.length;
          const post = children[i].data;
          const images = post.preview?.images ?? [];
          const sizes = images[0]?.resolutions ?? [];
          const candidates: Leaf[] = [
            ...top,
            ...childLeaves(i),
            ...postLeaves.map((key): Leaf => ({
              steps: ['data', 'children', i, 'data', key],
              type: 'string',
            })),
            ...(images.length > 0 && sizes.length > 0 && images[0].source
              ? previewLeaves(0, sizeSeed % sizes.length).map((leaf) => ({
                  ...leaf,
                  steps: ['data', 'children', i, 'data', ...leaf.steps],
                }))
              : []),
          ];
          const leaf = candidates[leafSeed % candidates.length];
          const mutated = replaceAt(listing, leaf.steps, value);

          const key = leaf.steps[leaf.steps.length - 1];
          if (fits(leaf, value)) {
            const read = readPosts(mutated);
            // Only a changed hint changes which posts are shown.
            if (key !== 'post_hint')
              expect(read).toHaveLength(shownCounts[which % listings.length]);
            const shown = read.find((candidate) => candidate.permalink === post.permalink);
            if (key === 'title' && shown !== undefined)
              expect(shown.title).toBe(value ?? undefined);
          } else {
            expect(formatErrorOf(() => readPosts(mutated)).path).toBe(pathText(leaf.steps));
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  /** Reads `mutated` with `read`; a failure must be a RedditFormatError. */
  function readOrRefuse<T>(read: () => T): T | undefined {
    try {
      return read();
    } catch (error) {
      expect(error).toBeInstanceOf(RedditFormatError);
      return undefined;
    }
  }

  it('any node of a post listing replaced: all its picture posts or RedditFormatError', () => {
    fc.assert(
      fc.property(
        fc.nat(),
        fc.array(fc.nat(), { maxLength: 9 }),
        anyValue,
        (which, choices, value) => {
          const source = listings[which % listings.length];
          const mutated = replaceAt(source, walk(source, choices), value);
          const posts = readOrRefuse(() => readPosts(mutated));
          if (posts === undefined) return;
          // Read, it is a listing of children with their posts: every picture post is kept.
          const sent: { data: SentPost }[] = mutated.data.children;
          const pictures = sent.filter(
            (child) => child.data.post_hint === 'image' && child.data.is_gallery !== true,
          );
          expect(posts.filter((post) => post.pages === undefined)).toHaveLength(pictures.length);
          expect(posts.length).toBeLessThanOrEqual(sent.length);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('any node of a subreddit search replaced: a whole record or RedditFormatError', () => {
    fc.assert(
      fc.property(
        fc.nat(),
        fc.array(fc.nat(), { maxLength: 9 }),
        anyValue,
        (which, choices, value) => {
          const source = searches[which % searches.length];
          const mutated = replaceAt(source, walk(source, choices), value);
          const result = readOrRefuse(() => readSubredditSearchListing(mutated));
          const sent = mutated?.data?.children;
          if (result !== undefined && Array.isArray(sent)) {
            expect(result.data?.children).toHaveLength(sent.length);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
