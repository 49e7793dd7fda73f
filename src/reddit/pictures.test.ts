/*
 * Checks the path from a listing body to the pictures on screen: parsing into picture posts,
 * filtering by NSFW and size, joining pages and opening galleries. The larger tests run on a
 * recorded listing that is read twice, once by parseImagePosts and once as plain JSON, so that the
 * expected values do not come from the parser under test. Small hand-made listings and posts cover
 * the cases that need exact control.
 */
import { fixtureBody, pictureListing } from '#/test/redditFixtures';

import { choosePictures, fitsScreen, joinPages, pagesOf, type PicturePost } from './pictures';
import { parseImagePosts, RedditFormatError } from './records';

const postsOf = (body: string) => parseImagePosts(body).posts;

const allNew = fixtureBody('listing-all-new-mixed-gallery.json');
const phone = { width: 1080, height: 2400 };

/**
 * `e` and `s` are optional because an entry without a usable picture may lack them; expectedPages
 * filters on both.
 */
type RawMedia = { status: string; e?: string; s?: { u: string; x: number; y: number } };
type RawPost = {
  id: string;
  over_18: boolean;
  spoiler: boolean;
  post_hint?: string;
  url?: string;
  is_gallery?: boolean;
  gallery_data?: { items: { media_id: string }[] } | null;
  media_metadata?: Record<string, RawMedia> | null;
};
const rawPosts = (
  JSON.parse(allNew) as { data: { children: { data: RawPost }[] } }
).data.children.map((child) => child.data);

/** What the recorded media_metadata says a gallery's pictures are, in gallery_data order. */
function expectedPages(raw: RawPost): string[] {
  // The order comes from gallery_data, since media_metadata is only a lookup by id. A gallery
  // without gallery_data gives an empty list, which the tests below take to mean that it has no
  // usable picture.
  return (raw.gallery_data?.items ?? [])
    .map((item) => raw.media_metadata?.[item.media_id])
    .filter((media) => media?.status === 'valid' && media.e === 'Image' && media.s !== undefined)
    .map((media) => media!.s!.u);
}

describe('parseImagePosts on the recorded r/all listing', () => {
  const posts = postsOf(allNew);
  // fitsOnly is off, so the counts below depend on the NSFW switch and not on the size of the
  // pictures.
  const choose = (showNsfw: boolean) =>
    choosePictures(posts, { showNsfw, fitsOnly: false, screen: phone });

  it('holds the counts the issue names: 26 NSFW posts, 6 galleries', () => {
    // Counted over the raw posts, before the parser drops any, so these numbers pin down the
    // recording itself and the counts below can rest on them.
    expect(rawPosts.filter((raw) => raw.over_18 || raw.spoiler)).toHaveLength(26);
    expect(rawPosts.filter((raw) => raw.is_gallery)).toHaveLength(6);
  });

  it('keeps every post hinted "image", plus the galleries with a usable picture', () => {
    // Galleries are taken out here so that one which also has the image hint is not counted twice
    // in the sum below.
    const narrow = rawPosts.filter((raw) => raw.post_hint === 'image' && !raw.is_gallery);
    const galleries = rawPosts.filter((raw) => raw.is_gallery && expectedPages(raw).length > 0);
    expect(galleries.map((raw) => raw.id)).toEqual(['kzj66y', 'kzj65d']);
    expect(posts).toHaveLength(narrow.length + galleries.length);
    expect(posts.filter((post) => post.pages === undefined).map((post) => post.url)).toEqual(
      narrow.map((raw) => raw.url),
    );
  });

  // Hidden NSFW posts leave 33 - 16 = 17 picture posts and 2 - 1 = 1 gallery.
  it.each([
    // 33 picture posts (16 NSFW) and two galleries (one NSFW).
    [false, 17 + 1],
    [true, 33 + 2],
  ])('with "Show NSFW pictures" %p keeps %d', (showNsfw, count) => {
    const chosen = choose(showNsfw);
    expect(chosen).toHaveLength(count);
    const ids = new Set(chosen.map((post) => post.id));
    const expectedIds = rawPosts
      .filter((raw) => raw.post_hint === 'image' || expectedPages(raw).length > 0)
      .filter((raw) => showNsfw || !(raw.over_18 || raw.spoiler))
      .map((raw) => raw.id);
    // A Set keeps the order in which ids were added, so this compares the order of the posts as
    // well as which ones were kept.
    expect([...ids]).toEqual(expectedIds);
  });

  it('marks a post NSFW when it is over_18 or a spoiler, and not otherwise', () => {
    for (const post of posts) {
      const raw = rawPosts.find((candidate) => candidate.id === post.id)!;
      expect(post.nsfw).toBe(raw.over_18 || raw.spoiler);
    }
  });

  it('opens each gallery into its valid pictures in gallery_data order, skipping failed entries', () => {
    for (const id of ['kzj66y', 'kzj65d']) {
      const raw = rawPosts.find((candidate) => candidate.id === id)!;
      const gallery = posts.find((post) => post.id === id)!;
      expect(gallery.pages!.map((page) => page.url)).toEqual(expectedPages(raw));
    }
    const diorama = posts.find((post) => post.id === 'kzj65d')!;
    // Six items, of which the first three failed.
    expect(diorama.pages!.map((page) => page.url)).toEqual([
      expect.stringContaining('opft62xemzb61'),
      expect.stringContaining('h2n4zvyemzb61'),
      expect.stringContaining('ncbnt5xemzb61'),
    ]);
    // A gallery post carries the address of its first page and a size of its own, so code that
    // reads only `url` or `size`, such as fullPictureAddress, needs no special case for it.
    expect(diorama.url).toBe(diorama.pages![0].url);
    expect(diorama.size).toEqual({ width: 4032, height: 3024 });
    expect(diorama.pages![0].preview?.images?.[0].resolutions?.[0].url).toContain('width=108');
    expect(diorama.pages!.every((page) => page.title === diorama.title)).toBe(true);
  });

  it('leaves out galleries without gallery_data, whose pictures have no order', () => {
    // The check covers both a null gallery_data and an absent one. These four and the two usable
    // galleries make up the six in the recording.
    const leftOut = rawPosts.filter((raw) => raw.is_gallery && !raw.gallery_data);
    expect(leftOut).toHaveLength(4);
    for (const raw of leftOut) expect(posts.some((post) => post.id === raw.id)).toBe(false);
  });

  it('reads the source size of a picture post', () => {
    const raw = JSON.parse(allNew).data.children.find(
      (child: { data: RawPost }) => child.data.post_hint === 'image',
    ).data;
    const post = posts.find((candidate) => candidate.id === raw.id)!;
    // The size is that of the preview's source, not of one of its scaled-down resolutions.
    expect(post.size).toEqual({
      width: raw.preview.images[0].source.width,
      height: raw.preview.images[0].source.height,
    });
  });
});

describe('parseImagePosts on small listings', () => {
  function listing(data: Record<string, unknown>[]) {
    return JSON.stringify({ kind: 'Listing', data: { children: data.map((d) => ({ data: d })) } });
  }
  // Width and height differ, so swapping them would show, and the full picture and its preview
  // have different hosts, so taking one for the other would show too.
  const media = (id: string, status = 'valid', e = 'Image') => ({
    status,
    e,
    s: { u: `https://i.redd.it/${id}.jpg?a=1&amp;b=2`, x: 10, y: 20 },
    p: [{ u: `https://preview.redd.it/${id}.jpg?width=108&amp;s=z`, x: 108, y: 216 }],
  });

  it('skips entries that are not images, not valid, unknown or without a picture, and drops a gallery left empty', () => {
    // In g1 only a and b survive: gif is valid but not an Image, missing has no metadata entry,
    // and nos has no `s`. The only picture of g2 has failed, so the whole post goes.
    const posts = postsOf(
      listing([
        {
          id: 'g1',
          is_gallery: true,
          gallery_data: {
            items: [
              { media_id: 'a' },
              { media_id: 'gif' },
              { media_id: 'missing' },
              { media_id: 'nos' },
              { media_id: 'b' },
            ],
          },
          media_metadata: {
            a: media('a'),
            b: media('b'),
            gif: media('gif', 'valid', 'AnimatedImage'),
            nos: { status: 'valid', e: 'Image' },
          },
        },
        {
          id: 'g2',
          is_gallery: true,
          gallery_data: { items: [{ media_id: 'x' }] },
          media_metadata: { x: media('x', 'failed') },
        },
      ]),
    );
    expect(posts.map((post) => post.id)).toEqual(['g1']);
    expect(posts[0].pages!.map((page) => page.url)).toEqual([
      'https://i.redd.it/a.jpg?a=1&b=2',
      'https://i.redd.it/b.jpg?a=1&b=2',
    ]);
    // A gallery page's resolutions come without a width although the entry gives x as 108, so
    // previewFor falls back to thumbnailUrl for such pages.
    expect(posts[0].pages![1].preview?.images?.[0].resolutions).toEqual([
      { url: 'https://preview.redd.it/b.jpg?width=108&s=z' },
    ]);
    expect(posts[0].pages![1].size).toEqual({ width: 10, height: 20 });
  });

  it('reads absent over_18 and spoiler as false', () => {
    const [post] = postsOf(listing([{ id: 'p', post_hint: 'image' }]));
    expect(post.nsfw).toBe(false);
  });

  it.each([
    ['{"kind":"Listing"}', 'data'],
    ['{"data":{}}', 'data.children'],
    ['{"data":{"children":[{"kind":"t3"}]}}', 'data.children[0].data'],
    ['{"data":{"children":[{"data":{"id":5}}]}}', 'data.children[0].data.id'],
  ])('fails on %s, at %s', (body, path) => {
    expect(() => postsOf(body)).toThrow(RedditFormatError);
    // Given a string, toThrow looks for it inside the message, so the wording around the path is
    // free to change but the path must be there.
    expect(() => postsOf(body)).toThrow(path);
  });
});

describe('joinPages', () => {
  const page = (ids: string[]): PicturePost[] =>
    ids.map((id) => ({ id, nsfw: false, title: `title ${id}` }));

  it('appends the next page in its order, leaving out posts already shown', () => {
    // c and a are already shown. The second d repeats a post of the new page itself, so ids must
    // be remembered while appending, not just taken from the shown posts.
    const joined = joinPages(page(['a', 'b', 'c']), page(['c', 'd', 'a', 'e', 'd']));
    expect(joined.map((post) => post.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('keeps the posts already shown as they are', () => {
    const shown = page(['a']);
    // toBe asks for the same object: the newer copy, with nsfw true, must neither replace the
    // shown post nor be merged into it.
    expect(joinPages(shown, [{ id: 'a', nsfw: true }])[0]).toBe(shown[0]);
  });

  it('joins two recorded pages that overlap', () => {
    const first = postsOf(pictureListing(5));
    const posts = postsOf(allNew);
    // The two slices share the posts at indexes 15 to 19; the join must drop those five and give
    // back the full list in its old order.
    const joined = joinPages(posts.slice(0, 20), posts.slice(15));
    expect(joined.map((post) => post.id)).toEqual(posts.map((post) => post.id));
    // Without ids, the page address tells posts apart.
    expect(joinPages(first, first)).toHaveLength(5);
  });
});

describe('fitsScreen', () => {
  // Both sides must reach the screen's, each on its own: one pixel short fails, and 4000 by 2000
  // fails on height despite its width. A picture is not turned to fit, and one of unknown size
  // never counts as fitting.
  it.each([
    [{ width: 1080, height: 2400 }, phone, true],
    [{ width: 1079, height: 2400 }, phone, false],
    [{ width: 1080, height: 2399 }, phone, false],
    [{ width: 4000, height: 2000 }, phone, false],
    [{ width: 1440, height: 3200 }, phone, true],
    // The same phone turned sideways: its width is now 2400.
    [{ width: 1080, height: 2400 }, { width: 2400, height: 1080 }, false],
    [{ width: 4032, height: 3024 }, { width: 2400, height: 1080 }, true],
    [{ width: 2400, height: 1080 }, { width: 2400, height: 1080 }, true],
    [undefined, phone, false],
  ])('%p on a %p screen: %p', (size, screen, fits) => {
    expect(fitsScreen(size, screen)).toBe(fits);
  });

  it('with "Only pictures that fit my screen" keeps only those', () => {
    // Only the two 1440 by 3200 posts cover the 1080 by 2400 phone; one of them is NSFW, which
    // shows that both filters apply together.
    const posts: PicturePost[] = [
      { id: 'small', nsfw: false, size: { width: 640, height: 480 } },
      { id: 'big', nsfw: false, size: { width: 1440, height: 3200 } },
      { id: 'unknown', nsfw: false },
      { id: 'bignsfw', nsfw: true, size: { width: 1440, height: 3200 } },
    ];
    const ids = (showNsfw: boolean) =>
      choosePictures(posts, { showNsfw, fitsOnly: true, screen: phone }).map((post) => post.id);
    expect(ids(false)).toEqual(['big']);
    expect(ids(true)).toEqual(['big', 'bignsfw']);
  });
});

describe('pagesOf', () => {
  it('opens galleries into their pages and finds where the tapped post begins', () => {
    const posts = postsOf(allNew);
    const at = posts.findIndex((post) => post.id === 'kzj65d');
    // `at` counts posts and `start` counts pages, so the two differ as soon as an earlier gallery
    // has more than one page.
    const { pages, start } = pagesOf(posts, at);
    // The two galleries give way to their pages, one for the first and three for kzj65d: 35 posts
    // become 35 - 2 + 1 + 3 = 37 pages.
    expect(pages).toHaveLength(posts.length - 2 + 1 + 3);
    expect(pages.slice(start, start + 3)).toEqual(posts[at].pages);
    // An ordinary post goes into the pages as the same object, directly after the gallery's last
    // page.
    expect(pages[start + 3]).toBe(posts[at + 1]);
  });
});
