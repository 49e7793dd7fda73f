/*
 * Fills small memory caches up to or past their bound and checks which pictures are left.
 */
import { createMemoryPictures } from './memoryPictures';

const picture = (bytes: number) => new Blob([new Uint8Array(bytes)]);
/**
 * Each get() counts as a use and changes which picture goes next, so call this after the last
 * set().
 */
const kept = (memory: ReturnType<typeof createMemoryPictures>, urls: string[]) =>
  urls.filter((url) => memory.get(url) !== undefined);

describe('the pictures kept in memory', () => {
  it('stays under its bytes, letting go of the least recently used first', () => {
    const memory = createMemoryPictures(30);
    memory.set('a', picture(10));
    memory.set('b', picture(10));
    memory.set('c', picture(10));
    // Read again: b is now the one used longest ago.
    memory.get('a');
    memory.set('d', picture(10));
    expect(kept(memory, ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd']);
  });

  it('keeps nothing larger than its whole bound, and loses nothing for it', () => {
    const memory = createMemoryPictures(30);
    memory.set('a', picture(10));
    // At 31 bytes against a bound of 30 the picture is refused outright, and a is not evicted to
    // make room.
    memory.set('huge', picture(31));
    expect(kept(memory, ['a', 'huge'])).toEqual(['a']);
  });

  it('counts an empty picture as taking room', () => {
    const memory = createMemoryPictures(2);
    // Each empty picture counts as 1 byte, so the third makes 3 against a bound of 2 and a goes.
    for (const url of ['a', 'b', 'c']) memory.set(url, picture(0));
    expect(kept(memory, ['a', 'b', 'c'])).toEqual(['b', 'c']);
  });

  it('forgets everything at a clear', () => {
    const memory = createMemoryPictures(30);
    memory.set('a', picture(1));
    memory.clear();
    expect(memory.get('a')).toBeUndefined();
  });
});
