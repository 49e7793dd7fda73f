/*
 * Tests how a switch moves from its default to the stored value, and what happens when a choice or
 * another holder gets there first. Each case passes a promise of preferences, so the switch is
 * used before that store is available.
 */
import { memoryBackend, openPreferencesWith } from '#/platform/preferences';

import { showNsfwKey } from './persisted/schema';
import { SwitchSetting } from './pictureSettings';

/**
 * setImmediate fires after the queued promise callbacks, so the chain of opening, reading and
 * writing has run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('SwitchSetting', () => {
  it.each([
    ['nothing', {}, false],
    ['1', { show_nsfw: '1' }, true],
    ['0', { show_nsfw: '0' }, false],
    ['a word', { show_nsfw: '"on"' }, false],
  ])('with %s stored reads as %s once the store is open', async (_, stored, on) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const preferences = openPreferencesWith(memoryBackend(stored));
    const setting = new SwitchSetting(showNsfwKey, () => preferences);
    // Subscribing is what starts the read; without it the snapshot would stay at the key's
    // fallback.
    setting.subscribe(() => undefined);
    await settle();
    expect(setting.getSnapshot()).toBe(on);
    warn.mockRestore();
  });

  it('keeps a choice made before the store was read, and stores it', async () => {
    const backend = memoryBackend({ show_nsfw: '0' });
    const preferences = openPreferencesWith(backend);
    const setting = new SwitchSetting(showNsfwKey, () => preferences);
    // Choosing before subscribing marks the switch as chosen, so the stored '0' is not taken over
    // it when the store opens.
    setting.set(true);
    setting.subscribe(() => undefined);
    expect(setting.getSnapshot()).toBe(true);
    await settle();
    expect(setting.getSnapshot()).toBe(true);
    expect(backend.entries.get('show_nsfw')).toBe('1');
  });

  it('follows a change of its key made by another holder of the same store', async () => {
    const preferences = openPreferencesWith(memoryBackend());
    const drawer = new SwitchSetting(showNsfwKey, () => preferences);
    const other = new SwitchSetting(showNsfwKey, () => preferences);
    const seen: boolean[] = [];
    drawer.subscribe(() => seen.push(drawer.getSnapshot()));
    await settle();
    other.set(true);
    await settle();
    expect(drawer.getSnapshot()).toBe(true);
    // One notice only: the first read equals the default, false, and is not announced.
    expect(seen).toEqual([true]);
  });
});
