/*
 * Runs the wallpaper rotation on a memory-backed settings store with a fake connection, picture
 * lists and clock, while the wallpaper call goes on to a mocked native module. The choice of
 * picture is tested alone first, then whole runs: what is set, what is recorded, and what stays
 * untouched when a run stops early or fails. One run knows of the last only through the store, so
 * repeated runs in the same world follow each other as scheduled ones would. The module mock is
 * shared, so its calls are cleared before each test.
 */
import { File, Paths } from 'expo-file-system';

import WallpaperModule from '../../modules/wallpaper';
import type { ConnectionType } from '#/platform/connectivity';
import { memoryBackend, openPreferencesWith } from '#/platform/preferences';
import { setWallpaper } from '#/platform/wallpaper';
import type { RedditPost } from '#/reddit/records';
import { Favourites } from '#/state/favourites';
import {
  RECENT_LIMIT,
  readRotationSettings,
  rotationKeys,
  type RotationSource,
} from '#/state/rotationSettings';

import {
  appRotationDependencies,
  pickNext,
  runRotation,
  type RotationDependencies,
} from './wallpaperRotation';

const picture = (name: string): RedditPost => ({
  title: name,
  url: `https://i.redd.it/${name}.jpg`,
  permalink: `/r/wallpapers/comments/${name}/x/`,
});
const pictures = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => picture(`${prefix}${i}`));

/**
 * The run's world: a memory store holding `values`, a connection, the sources' lists, and a
 * cache that writes a real (in-memory) file, so that the module's stand-in finds it; the module
 * stand-in fails as Kotlin does when the file is not there.
 */
async function world(
  values: Record<string, string>,
  {
    connection = 'wifi' as ConnectionType,
    lists = { favourites: pictures('f', 3), feed: pictures('r', 3) } as Record<
      RotationSource,
      readonly RedditPost[]
    >,
    localFileOf = async (url: string) => {
      // Encoding turns the slashes of the URL into %2F, so the whole URL becomes a single file
      // name; its ending, such as f0.jpg, stays readable for the checks on the path.
      const file = new File(Paths.cache, 'image_manager_disk_cache', encodeURIComponent(url));
      file.parentDirectory.create({ intermediates: true, idempotent: true });
      file.write(new Uint8Array(8));
      return file.uri.replace(/^file:\/\//, '');
    },
  } = {},
) {
  const backend = memoryBackend(values);
  const store = await openPreferencesWith(backend);
  let clock = 1_000_000;
  const deps: RotationDependencies = {
    store,
    connection: async () => connection,
    candidates: async (source) => lists[source],
    localFileOf,
    setWallpaper,
    // Moves on a minute at each reading, so the first change is stamped 1,060,000 and no two
    // changes share a time.
    now: () => (clock += 60_000),
  };
  return { deps, store, backend };
}

/**
 * Stored values are strings, so the hours are written as text. Without the interval key the
 * rotation counts as off, which is why the tests that expect a run start from this.
 */
const on = (hours: number, extra: Record<string, string> = {}) => ({
  [rotationKeys.interval]: String(hours),
  ...extra,
});

const setCalls = () => jest.mocked(WallpaperModule!.setWallpaper).mock.calls;

beforeEach(() => jest.mocked(WallpaperModule!.setWallpaper).mockClear());

describe('pickNext', () => {
  const list = pictures('p', 4);
  const url = (i: number) => list[i]!.url!;

  it.each([
    ['nothing set yet: the first', [], 0],
    ['walks on from the last one set', [url(1)], 2],
    ['skips the ones set lately', [url(1), url(2)], 3],
    ['goes round past the end', [url(3)], 0],
    ['every one set lately: the one set longest ago', [url(0), url(2), url(3), url(1)], 1],
    ['the last one set is gone from the list', ['https://i.redd.it/gone.jpg'], 0],
  ])('%s', (_, recent, index) => {
    // In the case where all were set lately, p0 was the last one, so the walk is p1, p2, p3, p0;
    // none is fresh, and p1 wins because it sits deepest in recent, at index 3. A last picture
    // that is gone from the list gives findIndex -1, plus 1 is 0, so the walk starts at the front.
    expect(pickNext(list, recent)).toBe(list[index]);
  });

  it('has nothing to pick from an empty list', () => {
    expect(pickNext([], [])).toBeUndefined();
  });
});

describe('runRotation', () => {
  it(`sets ${RECENT_LIMIT} different pictures before any comes back`, async () => {
    // The list must be longer than the memory of recent pictures, or the runs further down would
    // have no unset picture left to go on to.
    const lists = { favourites: pictures('f', RECENT_LIMIT + 5), feed: [] };
    const { deps, store } = await world(on(6), { lists });
    for (let run = 0; run < RECENT_LIMIT; run++) expect(await runRotation(deps)).toBe('changed');
    const set = setCalls().map(([path]) => path);
    expect(new Set(set).size).toBe(RECENT_LIMIT);
    expect(readRotationSettings(store).recent).toHaveLength(RECENT_LIMIT);

    // On through the five never set, then round to the first again.
    for (let run = 0; run < 6; run++) await runRotation(deps);
    // The limit is 50 here, so the first 50 runs set f0 to f49 and are sliced off. The next five
    // set f50 to f54 and push f0 to f4 out of the recent list; the sixth walks past the end and
    // finds f0 fresh again.
    const next = setCalls()
      .slice(RECENT_LIMIT)
      .map(([path]) => /f\d+\.jpg/.exec(path)?.[0]);
    expect(next).toEqual(['f50.jpg', 'f51.jpg', 'f52.jpg', 'f53.jpg', 'f54.jpg', 'f0.jpg']);
    expect(readRotationSettings(store).recent).toHaveLength(RECENT_LIMIT);
  });

  it.each([
    ['favourites', 'f0'],
    ['feed', 'r0'],
  ] as const)('takes its pictures from the %s when that is the source', async (source, name) => {
    // The source is stored as JSON, so the string must keep its quotes.
    const { deps, store } = await world(on(12, { [rotationKeys.source]: JSON.stringify(source) }));
    expect(await runRotation(deps)).toBe('changed');
    expect(readRotationSettings(store).lastChange).toMatchObject({
      url: `https://i.redd.it/${name}.jpg`,
      title: name,
    });
  });

  it('sets the screens chosen, through the same module call as Set as Wallpaper', async () => {
    const { deps } = await world(on(24, { [rotationKeys.target]: JSON.stringify('lock') }));
    await runRotation(deps);
    // Matching the full list of calls also proves that the module was called just once.
    expect(setCalls()).toEqual([[expect.stringContaining('f0.jpg'), 'lock']]);
  });

  it.each([
    ['mobile', undefined, 'waiting-for-wifi'],
    ['mobile', '0', 'changed'],
    ['wifi', undefined, 'changed'],
    ['none', '0', 'waiting-for-wifi'],
  ] as const)(
    'on %s with "Only on Wi-Fi" stored as %s the run ends %s',
    async (connection, wifiOnly, outcome) => {
      // Leaving the key out tests the default: mobile waits without it and goes ahead with '0', so
      // Wi-Fi only holds until it is turned off. With no connection at all the run waits even at
      // '0', under the same outcome name.
      const values = wifiOnly === undefined ? on(6) : on(6, { [rotationKeys.wifiOnly]: wifiOnly });
      const { deps } = await world(values, { connection });
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(await runRotation(deps)).toBe(outcome);
      expect(setCalls()).toHaveLength(outcome === 'changed' ? 1 : 0);
      log.mockRestore();
    },
  );

  it('does nothing while it is off', async () => {
    const { deps } = await world({});
    expect(await runRotation(deps)).toBe('off');
    expect(setCalls()).toHaveLength(0);
  });

  it.each([
    ['the picture cannot be fetched', { localFileOf: () => Promise.reject(new Error('HTTP 404')) }],
    // The cache names a file that is gone: the module refuses it, as Kotlin does.
    ['the module refuses the file', { localFileOf: async () => '/nowhere/gone.jpg' }],
  ])(
    'is quiet when %s, records nothing and leaves the schedule for the next run',
    async (_, fault) => {
      const values = on(6, { [rotationKeys.scheduledAt]: '5000' });
      const { deps, store, backend } = await world(values, fault);
      // Copied before the run, so that anything the run wrote could not show up on both sides of
      // the comparison below.
      const before = new Map(backend.entries);
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // Both faults strike before recordChange is reached, so there is nothing to roll back; the
      // run only logs and answers 'failed'.
      expect(await runRotation(deps)).toBe('failed');
      expect(log).toHaveBeenCalledWith(expect.stringContaining('trying again next time'));
      log.mockRestore();
      expect(backend.entries).toEqual(before);
      expect(readRotationSettings(store)).toMatchObject({
        interval: 6,
        scheduledAt: 5000,
        lastChange: undefined,
        recent: [],
      });
    },
  );

  it('reads the favourites from the store, oldest kept first', async () => {
    const backend = memoryBackend(on(6));
    const store = await openPreferencesWith(backend);
    let clock = 0;
    // The counter stamps 'older' with 1 and 'newer' with 2, which gives the two a certain order.
    const kept = new Favourites(store, () => (clock += 1));
    await kept.ready;
    kept.toggle(picture('older'));
    kept.toggle(picture('newer'));
    // Takes the app's own candidates function but points it at this test's store. No run is
    // started, so the real connection and image cache are not called.
    const deps = { ...(await appRotationDependencies()), store };
    expect((await deps.candidates('favourites', store)).map((post) => post.title)).toEqual([
      'older',
      'newer',
    ]);
  });
});
