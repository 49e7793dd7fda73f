import * as fc from 'fast-check';

import {
  readPostListing,
  readSubredditSearchListing,
  RedditFormatError,
  thumbnailUrl,
  type RedditPost,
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

function onlyPost(json: unknown): RedditPost {
  const post = readPostListing(json).data?.children?.[0].data;
  if (!post) throw new Error('no post read');
  return post;
}

function withResolutions(urls: string[]): RedditPost {
  return onlyPost(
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
}

describe('the recorded listings', () => {
  it.each([
    ['listing-earthporn-hot.json', 25],
    ['listing-multi-sfwpornnetwork-top.json', 100],
    ['listing-multi-sfwpornnetwork-hot-2016.json', 100],
    ['listing-frontpage-hot-mixed.json', 100],
    ['listing-all-new-mixed-gallery.json', 100],
    ['listing-test-small-self-and-image.json', 2],
    ['search-link-test.json', 2],
    ['search-link-praw-oauth-search.json', 31],
  ])('%s reads with all %i children and their strings as sent', (file, count) => {
    const raw = fixture(file);
    const children = readPostListing(raw).data?.children ?? [];
    expect(children).toHaveLength(count);
    children.forEach((child, i) => {
      const sent = raw.data.children[i].data;
      expect(child.data).toMatchObject({
        subreddit: sent.subreddit,
        title: sent.title,
        author: sent.author,
        permalink: sent.permalink,
        url: sent.url,
      });
      expect(child.data?.postHint).toBe(sent.post_hint ?? undefined);
    });
  });

  it('turns every escaped ampersand of the EarthPorn resolutions into a plain one', () => {
    const raw = fixture('listing-earthporn-hot.json');
    const posts = (readPostListing(raw).data?.children ?? []).map((child) => child.data);
    const urls = posts.flatMap((post) => post?.preview?.images?.[0].resolutions ?? []);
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
    const error = formatErrorOf(() => readPostListing(json));
    expect(error.path).toBe(failingPath);
    if (failingPath !== '') expect(error.message).toContain(failingPath);
  });

  it('names the index of the offending child', () => {
    const posts = [rawPost(), rawPost(), rawPost(), rawPost({ id: 3 }), rawPost()];
    const error = formatErrorOf(() => readPostListing(rawListing(posts)));
    expect(error.message).toContain('data.children[3].data.id');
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
  it.each<[string, unknown, (json: any) => unknown, string]>([
    ['data', { kind: 'Listing' }, (listing) => listing, 'data'],
    ['data', { data: null }, (listing) => listing, 'data'],
    ['children', { data: { modhash: null } }, (listing) => listing.data, 'children'],
    ['child data', { data: { children: [{ kind: 't3' }] } }, (l) => l.data.children[0], 'data'],
    ['post hint', rawListing([rawPost({ post_hint: undefined })]), onlyPost, 'postHint'],
    ['title', rawListing([rawPost({ title: null })]), onlyPost, 'title'],
    ['url', rawListing([rawPost({ url: undefined })]), onlyPost, 'url'],
    ['preview', rawListing([rawPost({ preview: null })]), onlyPost, 'preview'],
    [
      'images',
      rawListing([rawPost({ preview: { enabled: false } })]),
      (l) => onlyPost(l).preview,
      'images',
    ],
    [
      'resolutions',
      rawListing([rawPost({ preview: { images: [{ source: null, id: null }] } })]),
      (l) => onlyPost(l).preview?.images?.[0],
      'resolutions',
    ],
  ])('%s', (_, json, pick, field) => {
    const record = pick(readPostListing(json));
    expect(record).toBeDefined();
    expect(Object.keys(record as object)).not.toContain(field);
  });

  it('keeps an empty list of children empty', () => {
    expect(readPostListing({ data: { children: [] } }).data?.children).toEqual([]);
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
    expect(thumbnailUrl(withResolutions([sent]))).toBe(stored);
  });

  it('leaves the post url as sent and keeps no source picture', () => {
    const post = onlyPost(rawListing([rawPost({ url: 'https://i.redd.it/a.jpg?x=1&amp;y=2' })]));
    expect(post.url).toBe('https://i.redd.it/a.jpg?x=1&amp;y=2');
    expect(Object.keys(post.preview?.images?.[0] ?? {})).toEqual(['resolutions']);
  });
});

describe('thumbnailUrl', () => {
  const urls = (count: number) => Array.from({ length: count }, (_, i) => `r${i + 1}`);

  it.each([
    [6, 'r4'],
    [4, 'r4'],
    [3, 'r3'],
    [1, 'r1'],
  ])('of a post with %i resolutions is %s', (count, expected) => {
    expect(thumbnailUrl(withResolutions(urls(count)))).toBe(expected);
  });

  it.each<[string, RedditPost]>([
    ['no preview', {}],
    ['no images', { preview: {} }],
    ['no resolutions', { preview: { images: [{}] } }],
    ['empty resolutions', { preview: { images: [{ resolutions: [] }] } }],
  ])('is undefined for a post with %s', (_, post) => {
    expect(thumbnailUrl(post)).toBeUndefined();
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

          if (fits(leaf, value)) {
            const read = readPostListing(mutated).data?.children;
            expect(read).toHaveLength(children.length);
            const key = leaf.steps[leaf.steps.length - 1];
            if (key === 'title') expect(read?.[i].data?.title).toBe(value ?? undefined);
          } else {
            expect(formatErrorOf(() => readPostListing(mutated)).path).toBe(pathText(leaf.steps));
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it.each([
    ['post listings', listings, readPostListing],
    ['subreddit searches', searches, readSubredditSearchListing],
  ] as const)(
    'any node of %s replaced: a whole record or RedditFormatError',
    (_, sources, read) => {
      fc.assert(
        fc.property(
          fc.nat(),
          fc.array(fc.nat(), { maxLength: 9 }),
          anyValue,
          (which, choices, value) => {
            const source = sources[which % sources.length];
            const mutated = replaceAt(source, walk(source, choices), value);
            let result: ReturnType<typeof read>;
            try {
              result = read(mutated);
            } catch (error) {
              expect(error).toBeInstanceOf(RedditFormatError);
              return;
            }
            const sent = mutated?.data?.children;
            if (Array.isArray(sent)) expect(result.data?.children).toHaveLength(sent.length);
          },
        ),
        { numRuns: 200 },
      );
    },
  );
});
