/*
 * Checks the preferences store over in-memory backends, without AsyncStorage. Each case opens a
 * store with openPreferencesWith, which loads the stored JSON text once; reads are then answered
 * from memory while writes go to memory and backend. Replacing one backend method simulates a slow
 * or failing disk.
 */
import { memoryBackend, openPreferencesWith, type KeyValueBackend } from './preferences';

describe('preferences store', () => {
  it('reads a value back at once, before the disk write has finished', async () => {
    const pendingWrites: (() => void)[] = [];
    const backend: KeyValueBackend = {
      ...memoryBackend(),
      // Each write stays pending until the test calls its stored resolver, so the reads below
      // happen while nothing has reached the disk.
      setItem: () => new Promise<void>((resolve) => pendingWrites.push(resolve)),
    };
    const store = await openPreferencesWith(backend);

    const written = store.setInt('theme', 1);
    void store.setStringList('list_subreddit', ['EarthPorn', 'pics']);

    expect(store.getInt('theme')).toBe(1);
    expect(store.getStringList('list_subreddit')).toEqual(['EarthPorn', 'pics']);
    // Both writes were handed to the backend at once; the second did not wait for the first.
    expect(pendingWrites).toHaveLength(2);
    pendingWrites.forEach((finish) => finish());
    await written;
  });

  it('keeps what it wrote across a reopening', async () => {
    const backend = memoryBackend();
    const first = await openPreferencesWith(backend);
    await first.setInt('list_filter', 3);
    await first.setStringList('Android', ['Amoledbackgrounds', 'EARTHPORN']);
    await first.setString('reddit_device_id', 'k3x9q0m2b7c4d8e1f5g6h2j');

    // A second store shares no memory with the first, so these values must have survived the trip
    // through JSON text in the backend.
    const second = await openPreferencesWith(backend);
    expect(second.getInt('list_filter')).toBe(3);
    expect(second.getStringList('Android')).toEqual(['Amoledbackgrounds', 'EARTHPORN']);
    expect(second.getString('reddit_device_id')).toBe('k3x9q0m2b7c4d8e1f5g6h2j');
  });

  it.each([
    ['not JSON', '{oops', 'int'],
    ['a string', '"2"', 'int'],
    ['a fraction', '1.5', 'int'],
    ['null', 'null', 'int'],
    ['a list', '[1]', 'int'],
    ['a number', '7', 'list'],
    ['a list holding a number', '["a", 3]', 'list'],
    ['an object', '{"a": "b"}', 'list'],
    ['a number', '7', 'string'],
    ['a list of one string', '["a"]', 'string'],
  ])('reads %s as absent', async (_name, raw, kind) => {
    // The raw text fails at different stages: '{oops' does not parse, while '1.5' parses to a
    // number that the integer check then refuses. One wrong item, as in '["a", 3]', makes the
    // whole list read as absent.
    const store = await openPreferencesWith(memoryBackend({ key: raw }));
    const read = {
      int: () => store.getInt('key'),
      list: () => store.getStringList('key'),
      string: () => store.getString('key'),
    }[kind]!;
    expect(read()).toBeUndefined();
  });

  it('starts empty when the backend cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend: KeyValueBackend = {
      ...memoryBackend({ theme: '0' }),
      // Fails before any value is loaded, so the stored theme '0' never reaches memory.
      getAllKeys: () => Promise.reject(new Error('disk gone')),
    };
    const store = await openPreferencesWith(backend);
    expect(store.getInt('theme')).toBeUndefined();
    // The failed load does not disable the store: writing still updates memory and the backend.
    await store.setInt('theme', 0);
    expect(store.getInt('theme')).toBe(0);
    warn.mockRestore();
  });

  it('hands out copies of lists, so a caller cannot change what is stored', async () => {
    const store = await openPreferencesWith(memoryBackend({ Meme: '["memes"]' }));
    // The push changes the returned array alone; the second read makes a new copy from the stored
    // list.
    store.getStringList('Meme')!.push('dankmemes');
    expect(store.getStringList('Meme')).toEqual(['memes']);
  });

  it('tells a value it could not decode from one that is absent, and keeps it until written', async () => {
    const backend = memoryBackend({ theme: '{oops', list_filter: '2' });
    const store = await openPreferencesWith(backend);
    expect(store.entry('theme')).toEqual({ kind: 'unreadable', raw: '{oops' });
    expect(store.entry('list_filter')).toEqual({ kind: 'value', value: 2 });
    expect(store.entry('carousel_filter')).toEqual({ kind: 'absent' });
    // Opening the store leaves the broken text in the backend; it is replaced only when the key is
    // written.
    expect(backend.entries.get('theme')).toBe('{oops');
    await store.setValue('theme', 1);
    // The write also drops the key's unreadable record, so the entry changes from 'unreadable' to
    // 'value'.
    expect(store.entry('theme')).toEqual({ kind: 'value', value: 1 });
    expect(backend.entries.get('theme')).toBe('1');
  });
});
