/*
 * Checks the persisted keys against raw stored text in both directions: written values must give
 * exact texts, and damaged or out-of-range texts must fall back to defaults. Tables built at
 * module level feed the parameterised cases, and storeWith opens a memory backend seeded with the
 * texts a case needs. Assertions then look at what the store returns, what the backend holds and
 * what reached the console.warn spy.
 */
import { readPreference, type PreferenceKey, type WritableKey } from '#/platform/preferenceKeys';
import { memoryBackend, openPreferencesWith } from '#/platform/preferences';
import { subredditCatalogue } from '#/reddit/catalogue';

import {
  categoryKey,
  categoryKeys,
  favouritesKey,
  feedKeys,
  fixedKeys,
  rotationSettingKeys,
  showNsfwKey,
  themeKey,
  tokenKeys,
  userSubredditsKey,
  wallpaperTargetKey,
} from './schema';
import { PersistedStore, persistedStoreOf } from './store';

/**
 * Hands back the backend beside the store, since a value read through the store would not show its
 * raw text.
 */
async function storeWith(values: Record<string, string> = {}) {
  const backend = memoryBackend(values);
  return { backend, store: persistedStoreOf(await openPreferencesWith(backend)) };
}

let warn: jest.SpyInstance;
// A new spy per test starts the call count at zero, which the exact counts below rely on; the
// empty implementation keeps expected warnings out of the output.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

const favourite = { id: 'a', url: 'https://i.redd.it/a.jpg', previews: [], savedAt: 5 };

// Every key the app writes, a value for it, and that value's stored text, byte for byte: stored
// data relies on these formats.
const written: [WritableKey<unknown>, unknown, string][] = [
  [themeKey, 1, '1'],
  [feedKeys.carousel.filter, 3, '3'],
  [feedKeys.carousel.subreddits, ['EarthPorn', 'pics'], '["EarthPorn","pics"]'],
  [feedKeys.carousel.fitsScreen, true, '1'],
  [feedKeys.list.filter, 4, '4'],
  [feedKeys.list.subreddits, ['a'], '["a"]'],
  [feedKeys.list.fitsScreen, false, '0'],
  [categoryKey(['varnok']), ['varnok', 'added'], '["varnok","added"]'],
  [favouritesKey, [favourite], JSON.stringify([JSON.stringify(favourite)])],
  [showNsfwKey, true, '1'],
  [wallpaperTargetKey, 'lock', '1'],
  [rotationSettingKeys.interval, 12, '12'],
  [rotationSettingKeys.source, 'feed', '"feed"'],
  [rotationSettingKeys.target, 'home', '"home"'],
  [rotationSettingKeys.wifiOnly, false, '0'],
  [rotationSettingKeys.recent, ['u1', 'u0'], '["u1","u0"]'],
  [rotationSettingKeys.lastChange, { at: 7, url: 'u' }, JSON.stringify('{"at":7,"url":"u"}')],
  [rotationSettingKeys.scheduledAt, 9000, '9000'],
  [tokenKeys.deviceId, 'abcdefghij0123456789xyz', '"abcdefghij0123456789xyz"'],
  [
    tokenKeys.token,
    { token: 't', expiresAt: 10, renewAt: 9 },
    JSON.stringify('{"token":"t","expiresAt":10,"renewAt":9}'),
  ],
];

describe('the stored keys', () => {
  it('are all listed, each name once', () => {
    const names = fixedKeys.map((key) => key.name);
    expect(new Set(names).size).toBe(names.length);
    // Spelled out rather than derived, so adding or renaming a fixed key fails here until this
    // list changes too. Sorting both sides makes the order of fixedKeys irrelevant.
    expect(names.sort()).toEqual(
      [
        'carousel_filter',
        'carousel_fits_screen',
        'carousel_subreddit',
        'favourites',
        'list_filter',
        'list_fits_screen',
        'list_subreddit',
        'reddit_device_id',
        'reddit_token',
        'rotation_interval',
        'rotation_last_change',
        'rotation_recent',
        'rotation_scheduled_at',
        'rotation_source',
        'rotation_target',
        'rotation_wifi_only',
        'show_nsfw',
        'subredditsList',
        'theme',
        'wallpaper_target',
      ].sort(),
    );
    // A category named like a setting would overwrite it.
    for (const key of categoryKeys) expect(names).not.toContain(key.name);
  });

  it.each(written.map(([key, value, text]) => [key.name, key, value, text] as const))(
    '%s is written as it always was, and reads back',
    async (_, key, value, text) => {
      const { store, backend } = await storeWith();
      await store.set(key, value);
      expect(backend.entries.get(key.name)).toBe(text);
      // Reopened from a copy of the raw entries, so the value has to be decoded from text and
      // cannot come from what the first store remembers.
      const reopened = (await storeWith(Object.fromEntries(backend.entries))).store;
      expect(reopened.get(key)).toEqual(value);
    },
  );

  it('leaves "subredditsList" to be read only', () => {
    // Types are gone at run time, so the absence of `encode` on the object itself is what shows
    // the key cannot be written.
    expect('encode' in userSubredditsKey).toBe(false);
  });
});

// Stored texts that no key of its kind reads.
const garbage: Record<PreferenceKey<unknown>['storedAs'], [string, string][]> = {
  integer: [
    ['not JSON', '{oops'],
    ['a string', '"1"'],
    ['a fraction', '1.5'],
    ['null', 'null'],
  ],
  string: [
    ['not JSON', '"unterminated'],
    ['a number', '5'],
    ['a list', '["feed"]'],
  ],
  'list of strings': [
    ['not JSON', '[oops'],
    ['a string', '"pics"'],
    ['an object', '{"0":"pics"}'],
    ['a list of numbers', '[1,2]'],
  ],
  'JSON text': [
    ['not JSON', '{"at":'],
    ['a number', '5'],
    ['text that is not JSON', '"{oops"'],
    ['JSON text of the wrong shape', JSON.stringify('{"at":"soon"}')],
  ],
};

/**
 * One absent case per key plus one per bad text of its stored kind: an integer key gives 1 + 4 = 5
 * cases, a string key 1 + 3 = 4.
 */
const readCases = fixedKeys.flatMap((key) => [
  [key.name, 'absent', key, undefined] as const,
  ...garbage[key.storedAs].map(([what, text]) => [key.name, what, key, text] as const),
]);

describe('a stored value that does not read', () => {
  it.each(readCases)('%s, %s, reads as its default', async (_, what, key, text) => {
    const { store } = await storeWith(text === undefined ? {} : { [key.name]: text });
    expect(store.get(key)).toEqual(key.fallback);
    if (text === undefined) expect(warn).not.toHaveBeenCalled();
    else expect(warn).toHaveBeenCalledWith(expect.stringContaining(`"${key.name}"`));
  });

  // Well-formed texts that fail on the key's own range: position 3 lies past the last index, 2, of
  // the three targets, and 5 is not among the intervals 0, 6, 12 and 24.
  it.each([
    ['an integer', themeKey, '7', 2],
    ['a position', wallpaperTargetKey, '3', 'both'],
    ['a word', rotationSettingKeys.source, '"pictures"', 'favourites'],
    ['an interval', rotationSettingKeys.interval, '5', 0],
    ['a device id', tokenKeys.deviceId, '"short"', undefined],
    ['a switch', showNsfwKey, '2', false],
  ])('reads %s out of range as its default', async (_, key, text, fallback) => {
    const { store } = await storeWith({ [key.name]: text });
    expect(store.get(key as PreferenceKey<unknown>)).toEqual(fallback);
  });

  it('is said once per key, however often it is read, and costs no other key', async () => {
    const { store } = await storeWith({ theme: '{oops', show_nsfw: '"on"', list_filter: '2' });
    for (let i = 0; i < 3; i++) {
      expect(store.get(themeKey)).toBe(2);
      expect(store.get(showNsfwKey)).toBe(false);
      expect(store.get(feedKeys.list.filter)).toBe(2);
      // Readers that go to the preferences themselves, as the token keeper does.
      expect(readPreference(store.preferences, themeKey)).toBe(2);
      // A new PersistedStore has no remembered reads, so this get decodes again; the once-only
      // warning must be kept below that class.
      expect(new PersistedStore(store.preferences).get(showNsfwKey)).toBe(false);
    }
    // Four reads of bad keys in each of three passes make 12, yet only theme and show_nsfw warn,
    // once each; list_filter holds a valid 2.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

// Every list the app writes, one readable entry, entries it cannot read, and a value to write.
const names = [7, null, { shape: 'unknown' }];
/**
 * The second and third columns are entries as stored, the last is a value as the app passes it.
 * These differ for favourites, where an entry is JSON text of its own; the third bad one parses
 * but has a numeric id, which readFavourite refuses.
 */
const lists: [WritableKey<readonly unknown[] | undefined>, unknown, unknown[], unknown[]][] = [
  [
    favouritesKey,
    JSON.stringify(favourite),
    ['{broken', 7, JSON.stringify({ ...favourite, id: 3 })],
    [{ ...favourite, id: 'b' }],
  ],
  [feedKeys.carousel.subreddits, 'pics', names, ['EarthPorn']],
  [feedKeys.list.subreddits, 'pics', names, ['EarthPorn']],
  [categoryKey(['varnok']), 'varnok', names, ['varnok', 'added']],
  [rotationSettingKeys.recent, 'u0', names, ['u1']],
];

describe('a stored list with entries that cannot be read', () => {
  it.each(lists.map((row) => [row[0].name, ...row] as const))(
    '%s shows the readable ones and writes the others back untouched',
    async (_, key, good, unreadable, next) => {
      const { store, backend } = await storeWith({
        [key.name]: JSON.stringify([good, ...unreadable]),
      });
      expect(store.get(key)).toHaveLength(1);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`${unreadable.length} entries`));
      await store.set(key, next);
      const stored = () => JSON.parse(backend.entries.get(key.name)!) as unknown[];
      // Newly encoded entries come first and the unreadable ones follow in their old order:
      // writing ['EarthPorn'] over 'pics', 7, null and an object leaves 'EarthPorn', 7, null and
      // that object.
      expect(stored()).toEqual([...(key.encode(next) as unknown[]), ...unreadable]);
      // And at every later write: they are never dropped.
      await store.set(key, []);
      expect(stored()).toEqual(unreadable);
    },
  );
});

describe('categoryKey', () => {
  it.each([
    [0, 'mobilewallpapers'],
    [1, 'varnok'],
    [13, 'apple'],
    [14, 'apple'],
  ])('category %i is stored under "%s"', (index, name) => {
    expect(categoryKey(subredditCatalogue[index]!.subreddits).name).toBe(name);
  });

  // Only element 0 becomes the key's name. A name inserted in front would point at another key,
  // and a list already saved would no longer be found.
  it('is taken from the list as passed, so additions at its end never change it', () => {
    expect(categoryKey(['varnok', 'VarnokSubmissions', 'added']).name).toBe('varnok');
  });
});
