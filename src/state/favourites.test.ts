/*
 * Checks the list of kept posts over a memory backend: toggling, order, what is written and what a
 * later list reads back. Persistence is tested by opening a second list on the same backend or by
 * parsing the raw stored value. That value is a JSON list whose entries are JSON strings
 * themselves, so one bad entry can be passed over, and carried along, without harming the rest.
 * The last tests cover the helpers that put an opened-out gallery together again and find the id
 * of a post.
 */
import { memoryBackend, openPreferencesWith, type KeyValueBackend } from '#/platform/preferences';
import { parseImagePosts, type PictureSize, type RedditPost } from '#/reddit/records';
import { pictureListing } from '#/test/redditFixtures';

import {
  FAVOURITES_KEY,
  Favourites,
  favouritePost,
  keepableAt,
  postId,
  type KeepablePost,
} from './favourites';
import { allowUnreadableValueWarnings } from '#/test/storedValueWarnings';

// Some cases store values the app cannot read, on purpose.
beforeEach(allowUnreadableValueWarnings);

// The records as read, without the picture's size, which a favourite does not keep.
const posts: RedditPost[] = parseImagePosts(pictureListing(3)).posts.map((post) => {
  // Works on a copy, and names size as optional because strict TypeScript allows delete on
  // optional properties only.
  const record: { size?: PictureSize } & RedditPost = { ...post };
  delete record.size;
  return record;
});

/** A clock that moves a second at each reading, so every toggle has its own time. */
function ticking(start = 1_000) {
  let now = start;
  // Steps before it answers, so the first reading is 2000 with the default start.
  return () => (now += 1000);
}

async function openList(backend: KeyValueBackend = memoryBackend()) {
  // The store goes in as a promise that may still be pending, so ready has to be awaited before
  // the snapshot can be relied on to hold the stored entries.
  const list = new Favourites(openPreferencesWith(backend), ticking());
  await list.ready;
  return list;
}

describe('Favourites', () => {
  it('keeps a post with a toggle and lets it go with the next, newest first', async () => {
    const list = await openList();
    expect(list.toggle(posts[0]!)).toBe(true);
    expect(list.toggle(posts[2]!)).toBe(true);
    expect(list.toggle(posts[1]!)).toBe(true);
    // The posts were toggled in the order 0, 2, 1, so this result can come only from the time of
    // keeping, not from the order of the listing or its reverse.
    expect(list.getSnapshot().map((kept) => kept.title)).toEqual(['Post 1', 'Post 2', 'Post 0']);
    expect(list.has(posts[2]!)).toBe(true);

    expect(list.toggle(posts[2]!)).toBe(false);
    expect(list.has(posts[2]!)).toBe(false);
    expect(list.getSnapshot().map((kept) => kept.title)).toEqual(['Post 1', 'Post 0']);
  });

  it('keeps what the grid and the pager need, and gives it back as a post', async () => {
    const list = await openList();
    list.toggle(posts[0]!);
    const [kept] = list.getSnapshot();
    expect(kept).toMatchObject({
      id: 'p0',
      title: 'Post 0',
      subreddit: 'wallpapers',
      author: 'author0',
      permalink: '/r/wallpapers/comments/p0/post_0/',
      url: 'https://i.redd.it/p0.jpg',
    });
    expect(kept!.previews).toHaveLength(5);
    expect(kept!.previews[0]).toBe('https://preview.redd.it/p0.jpg?width=108&s=x');
    // Spreading the original post into the expectation makes the test fail if any of its fields is
    // lost on the way through the list; id and nsfw are checked on top.
    expect(favouritePost(kept!)).toMatchObject({ ...posts[0], id: 'p0', nsfw: false });
  });

  it('survives a restart: a second list over the same store reads the same order', async () => {
    const backend = memoryBackend();
    const first = await openList(backend);
    for (const post of posts) first.toggle(post);
    first.toggle(posts[1]!);
    // toggle returns before its write is done. setImmediate fires after the pending promise steps,
    // so the memory backend holds the final list when the second one opens.
    await new Promise((resolve) => setImmediate(resolve));

    const second = await openList(backend);
    // p0, p1 and p2 were kept in that order and p1 was let go again, which leaves p2 as the
    // newest, then p0.
    expect(second.getSnapshot().map((kept) => kept.id)).toEqual(['p2', 'p0']);
    expect(second.has(posts[1]!)).toBe(false);
  });

  it('keeps a gallery with its pages and gives them back in order', async () => {
    const list = await openList();
    // The third page has a title but no url, so it is dropped on keeping: three pages go in and
    // two come out.
    const gallery: KeepablePost = {
      ...posts[0]!,
      id: 'g1',
      pages: [posts[0]!, posts[1]!, { title: 'no picture' }],
    };
    list.toggle(gallery);
    const kept = list.getSnapshot()[0]!;
    expect(kept.pages?.map((page) => page.url)).toEqual([posts[0]!.url, posts[1]!.url]);
    expect(favouritePost(kept).pages?.map((page) => page.url)).toEqual([
      posts[0]!.url,
      posts[1]!.url,
    ]);
  });

  it.each([
    ['not JSON at all', '{oops'],
    ['not a list', JSON.stringify('hello')],
    ['a list of numbers', JSON.stringify([1, 2])],
  ])('starts empty when the stored value is %s', async (_, raw) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const list = await openList(memoryBackend({ [FAVOURITES_KEY]: raw }));
    expect(list.getSnapshot()).toEqual([]);
    // Still usable: the next toggle writes a fresh list.
    expect(list.toggle(posts[0]!)).toBe(true);
    warn.mockRestore();
  });

  it('skips stored entries it cannot read and keeps the others', async () => {
    const good = { id: 'a', url: 'https://i.redd.it/a.jpg', previews: [], savedAt: 5 };
    const entries = [
      JSON.stringify(good),
      '{broken',
      JSON.stringify({ ...good, id: 7 }),
      JSON.stringify({ ...good, id: 'b', title: 3 }),
      JSON.stringify({ ...good, id: 'c', pages: [{ url: 1 }] }),
      JSON.stringify({ ...good, id: 'd', savedAt: 9 }),
    ];
    const list = await openList(memoryBackend({ [FAVOURITES_KEY]: JSON.stringify(entries) }));
    // Only the first and last entries have the right shape; the others fail on broken JSON, a
    // numeric id, a numeric title and a numeric page url. 'd' comes before 'a' although it is
    // stored later, because savedAt 9 is newer than 5.
    expect(list.getSnapshot().map((kept) => kept.id)).toEqual(['d', 'a']);
  });

  it('never drops the stored entries it cannot read, through hearts and un-hearts', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = (id: string, savedAt: number) =>
      JSON.stringify({ id, url: `https://i.redd.it/${id}.jpg`, previews: [], savedAt });
    // Two this version reads, three it cannot (a newer shape, a torn write, a stray value).
    const unreadable = [JSON.stringify({ id: 'n', picture: { url: 'x' } }), '{"id":"t', 42];
    // One unreadable entry sits between the two good ones, so the test also shows where such
    // entries end up once the list is written again.
    const backend = memoryBackend({
      [FAVOURITES_KEY]: JSON.stringify([
        good('a', 2),
        unreadable[0],
        good('b', 1),
        ...unreadable.slice(1),
      ]),
    });
    const list = await openList(backend);
    expect(list.getSnapshot().map((kept) => kept.id)).toEqual(['a', 'b']);

    list.toggle(posts[0]!);
    await new Promise((resolve) => setImmediate(resolve));
    const afterHeart = JSON.parse(backend.entries.get(FAVOURITES_KEY)!) as unknown[];
    expect(afterHeart).toHaveLength(6);
    // After the new post come 'a' and 'b', then the three unreadable entries, moved to the end but
    // otherwise unchanged; 42 is still a number. The good entries are compared as strings, so a
    // rewrite that added or reordered their fields would fail here.
    expect(afterHeart.slice(1)).toEqual([good('a', 2), good('b', 1), ...unreadable]);

    // A fresh object with the same id is enough to let the stored entry go, so the match does not
    // depend on object identity or on the other fields.
    list.toggle({ id: 'a', url: 'https://i.redd.it/a.jpg' });
    list.toggle(posts[0]!);
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse(backend.entries.get(FAVOURITES_KEY)!)).toEqual([good('b', 1), ...unreadable]);

    // And a restart still finds them.
    const again = await openList(backend);
    expect(again.getSnapshot().map((kept) => kept.id)).toEqual(['b']);
    warn.mockRestore();
  });

  it('starts empty, without throwing, when the store itself cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing: KeyValueBackend = {
      getAllKeys: () => Promise.reject(new Error('disk gone')),
      multiGet: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('disk gone')),
    };
    // ready has to resolve even though reading fails, or the await inside openList would throw
    // here.
    const list = await openList(failing);
    expect(list.getSnapshot()).toEqual([]);
    expect(list.toggle(posts[0]!)).toBe(true);
    // The toggle has already answered true from the list in memory; the failed write shows up
    // later, as a warning, so the test waits a turn before looking for it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('favourites not stored'));
    warn.mockRestore();
  });
});

describe('keepableAt', () => {
  // The pager's pages: a post, a gallery of three opened out (one id), another post.
  const pages: KeepablePost[] = [
    { ...posts[0]!, id: 'a' },
    { ...posts[1]!, id: 'g' },
    { ...posts[2]!, id: 'g' },
    { ...posts[0]!, id: 'g', url: 'https://i.redd.it/g3.jpg' },
    { ...posts[1]!, id: 'b' },
  ];

  it.each([1, 2, 3])('puts the gallery together again from its page %i', (index) => {
    const gallery = keepableAt(pages, index)!;
    // The gallery takes its url from its first page whichever page is on view, so index 3 gives
    // the same url as index 1.
    expect(gallery.url).toBe(posts[1]!.url);
    expect(gallery.pages?.map((page) => page.url)).toEqual([
      posts[1]!.url,
      posts[2]!.url,
      'https://i.redd.it/g3.jpg',
    ]);
  });

  it.each([0, 4])('leaves the single post at %i as it is', (index) => {
    // toBe asks for the very same object: a post whose id no neighbour shares is handed back
    // without a copy or a pages list.
    expect(keepableAt(pages, index)).toBe(pages[index]);
  });
});

describe('postId', () => {
  it.each([
    [{ id: 'abc', permalink: '/r/x/comments/zzz/t/' }, 'abc'],
    [{ permalink: '/r/x/comments/zzz/t/' }, 'zzz'],
    [{ url: 'https://i.redd.it/q.jpg' }, 'https://i.redd.it/q.jpg'],
    [{ title: 'nothing to go by' }, undefined],
  ])('of %o is %s', (post, id) => {
    // The rows show the order of preference: the post's own id wins even where the permalink names
    // 'zzz', then the part after comments/ in the permalink, then the picture's url. A post with
    // none of these has no id.
    expect(postId(post)).toBe(id);
  });
});
