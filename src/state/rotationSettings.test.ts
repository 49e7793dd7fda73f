/*
 * Checks that the rotation settings survive a trip through the preferences store and that the next
 * due time follows from them. Each case opens its preferences over an in-memory backend: a fresh
 * one gives the defaults, one filled with a raw string gives an unusable value, and one opened
 * twice plays a restart.
 */
import { memoryBackend, openPreferencesWith } from '#/platform/preferences';

import {
  RECENT_LIMIT,
  RotationSettingsStore,
  nextChangeAt,
  readRotationSettings,
  rotationKeys,
} from './rotationSettings';
import { allowUnreadableValueWarnings } from '#/test/storedValueWarnings';

// Some cases store values the app cannot read, on purpose.
beforeEach(allowUnreadableValueWarnings);

const hour = 3_600_000;

describe('RotationSettingsStore', () => {
  it('starts off, from the favourites, on both screens, on Wi-Fi only', async () => {
    const store = new RotationSettingsStore(await openPreferencesWith(memoryBackend()));
    expect(store.getSnapshot()).toEqual({
      interval: 0,
      source: 'favourites',
      target: 'both',
      wifiOnly: true,
      recent: [],
      lastChange: undefined,
      scheduledAt: undefined,
    });
  });

  // One raw value per row goes into an otherwise empty backend. The last two rows hold JSON text
  // inside a JSON string: the first does not parse, the second does but has a word for its time.
  // Comparing whole objects also shows that a bad key leaves the others alone.
  it.each([
    [rotationKeys.interval, '7'],
    [rotationKeys.interval, '"6"'],
    [rotationKeys.source, '"pictures"'],
    [rotationKeys.target, '"ceiling"'],
    [rotationKeys.lastChange, '"{not json"'],
    [rotationKeys.lastChange, JSON.stringify(JSON.stringify({ at: 'today', url: 'x' }))],
  ])('reads %s stored as %s as its default', async (key, raw) => {
    const defaults = readRotationSettings(await openPreferencesWith(memoryBackend()));
    const read = readRotationSettings(await openPreferencesWith(memoryBackend({ [key]: raw })));
    expect(read).toEqual(defaults);
  });

  it('writes every change through, so a restart reads it back', async () => {
    const backend = memoryBackend();
    const store = new RotationSettingsStore(await openPreferencesWith(backend));
    await store.setInterval(12, 10 * hour);
    await store.setSource('feed');
    await store.setTarget('lock');
    await store.setWifiOnly(false);
    await store.recordChange({ at: 11 * hour, url: 'https://i.redd.it/a.jpg', title: 'A' });

    // A second opening of the same backend sees only what was written through, not the first
    // store's memory.
    const again = readRotationSettings(await openPreferencesWith(backend));
    expect(again).toEqual({
      interval: 12,
      source: 'feed',
      target: 'lock',
      wifiOnly: false,
      recent: ['https://i.redd.it/a.jpg'],
      lastChange: { at: 11 * hour, url: 'https://i.redd.it/a.jpg', title: 'A' },
      scheduledAt: 10 * hour,
    });
    // The later of 10 h (interval chosen) and 11 h (picture set) counts, plus 12 h.
    expect(nextChangeAt(again)).toBe(23 * hour);
  });

  it(`keeps the last ${RECENT_LIMIT} pictures set, the latest first, each once`, async () => {
    const store = new RotationSettingsStore(await openPreferencesWith(memoryBackend()));
    // 60 changes run over 55 addresses, so the last five bring back u0 to u4 and u4 ends up in
    // front.
    for (let i = 0; i < RECENT_LIMIT + 10; i++) {
      await store.recordChange({ at: i, url: `u${i % (RECENT_LIMIT + 5)}` });
    }
    const { recent } = store.getSnapshot();
    expect(recent).toHaveLength(RECENT_LIMIT);
    expect(new Set(recent).size).toBe(RECENT_LIMIT);
    expect(recent[0]).toBe(`u${(RECENT_LIMIT + 9) % (RECENT_LIMIT + 5)}`);
  });

  // Due is the later of the two times plus the interval: 8 h + 6 h = 14 h in the third row. With
  // neither time known there is nothing to count from, so the last row has no due time even at 24
  // h.
  it.each([
    [0, 5 * hour, undefined, undefined],
    [6, 5 * hour, undefined, 11 * hour],
    [6, 5 * hour, 8 * hour, 14 * hour],
    [24, undefined, undefined, undefined],
  ])(
    'with %i h, asked at %s and last changed at %s, is next due at %s',
    async (interval, scheduledAt, at, due) => {
      const settings = {
        ...readRotationSettings(await openPreferencesWith(memoryBackend())),
        interval: interval as 0 | 6 | 24,
        scheduledAt,
        lastChange: at === undefined ? undefined : { at, url: 'x' },
      };
      expect(nextChangeAt(settings)).toBe(due);
    },
  );
});
