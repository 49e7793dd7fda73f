/*
 * Exercises the persisted store's promises to its holders: one instance per preferences object,
 * values visible before the write finishes, and stable identity between changes. The last group
 * checks how categoryList chooses between a stored list and the catalogue's.
 */
import { writePreference } from '#/platform/preferenceKeys';
import { memoryBackend, openPreferencesWith } from '#/platform/preferences';
import { subredditCatalogue } from '#/reddit/catalogue';

import { categoryKey, feedKeys, rotationSettingKeys } from './schema';
import { categoryList, openPersistedStore, persistedStoreOf } from './store';

const opened = (values: Record<string, string> = {}) => openPreferencesWith(memoryBackend(values));

describe('the persisted store', () => {
  it('is one per preferences store', async () => {
    const preferences = await opened();
    expect(persistedStoreOf(preferences)).toBe(persistedStoreOf(preferences));
    expect(await openPersistedStore(Promise.resolve(preferences))).toBe(
      persistedStoreOf(preferences),
    );
    expect(persistedStoreOf(await opened())).not.toBe(persistedStoreOf(preferences));
  });

  it('reads a set value back at once and tells its listeners before the disk has it', async () => {
    let finishWrite!: () => void;
    const backend = memoryBackend();
    // Replaced before the store is opened, this write stays pending until finishWrite is called,
    // which separates the notice to listeners from the completed save.
    backend.setItem = () => new Promise<void>((resolve) => (finishWrite = resolve));
    const store = persistedStoreOf(await openPreferencesWith(backend));
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.get(feedKeys.list.subreddits)));
    const written = store.set(feedKeys.list.subreddits, ['pics']);
    expect(seen).toEqual([['pics']]);
    let done = false;
    void written.then(() => (done = true));
    // Gives the callback above a turn to run, so `done` would already be true if `written` had
    // resolved early.
    await Promise.resolve();
    expect(done).toBe(false);
    finishWrite();
    await written;
  });

  it('hands out the same value until the stored one changes, whoever changes it', async () => {
    const preferences = await opened({ rotation_recent: '["u0"]' });
    const store = persistedStoreOf(preferences);
    const first = store.get(rotationSettingKeys.recent);
    // Identity matters here: decoding the text again would build an equal but different array, and
    // views comparing by identity would see a change.
    expect(store.get(rotationSettingKeys.recent)).toBe(first);
    // A background run writes to the preferences past this store.
    await writePreference(preferences, rotationSettingKeys.recent, ['u1', 'u0']);
    expect(store.get(rotationSettingKeys.recent)).toEqual(['u1', 'u0']);
  });
});

describe('categoryList', () => {
  const varnok = subredditCatalogue[1]!.subreddits;

  it("is the catalogue's own list until the user adds to it", async () => {
    expect(categoryList(persistedStoreOf(await opened()), varnok)).toBe(varnok);
  });

  it('is the stored list, for good, once there is one', async () => {
    const store = persistedStoreOf(await opened());
    await store.set(categoryKey(varnok), ['varnok', 'pics']);
    // The two other catalogue names are absent because the stored list replaces the catalogue's
    // and is not merged with it.
    expect(categoryList(store, varnok)).toEqual(['varnok', 'pics']);
    // The catalogue array is shared by its readers, so storing a longer or shorter list must not
    // alter it.
    expect(varnok).toEqual(['varnok', 'VarnokSubmissions', 'thevarnok']);
  });
});
