/*
 * Pins down the subreddit catalogue: its categories, their order and sizes, and chosen names at
 * exact positions. Repeated names, names shared between categories and odd spellings count as part
 * of the data, so tidying any of those checked here fails a test. Two helpers look up a category
 * by its label and find the positions of a name in its list.
 */
import { subredditCatalogue, type SubredditCategory } from './catalogue';

function listOf(label: string): readonly string[] {
  const category = subredditCatalogue.find((entry) => entry.label === label);
  // A mistyped label in a table below fails with its name, not as a puzzling undefined.
  if (!category) throw new Error(`no category ${label}`);
  return category.subreddits;
}

/** Positions counted from 1, as a person reading the list would. */
function positionsOf(name: string, list: readonly string[]): number[] {
  // Returns every position, not just the first: a name standing first and fifth gives [1, 5], an
  // absent one gives [].
  return list.flatMap((entry, i) => (entry === name ? [i + 1] : []));
}

describe('subredditCatalogue', () => {
  it('holds the 21 categories in drawer order with their sizes', () => {
    expect(subredditCatalogue.map(({ label, subreddits }) => [label, subreddits.length])).toEqual([
      ['Pics and wallpapers', 38],
      ['Varnok', 3],
      ['Meme', 64],
      ['Photoshop', 5],
      ['Art', 17],
      ['Coding', 9],
      ['Comics', 10],
      ['Tech', 60],
      ['Gifs', 28],
      ['Relationships', 9],
      ['Marijauna', 9],
      ['Food', 11],
      ['Money', 16],
      ['Apple', 5],
      ['Android', 5],
      ['Animals', 81],
      ['Cringe', 24],
      ['Cute', 13],
      ['For men', 8],
      ['For women', 4],
      ['Porn Network', 61],
    ]);
  });

  it('hands out the same list on every use, and nothing can change it', () => {
    for (const category of subredditCatalogue) {
      // Compares identity: a getter that built a fresh array at each read would fail, though its
      // contents were equal.
      expect(category.subreddits).toBe(category.subreddits);
      // The cast gets past the readonly type, so this tests the array at run time. Push has to
      // throw, as it does on a frozen array.
      expect(() => (category.subreddits as string[]).push('added')).toThrow(TypeError);
      expect(category.subreddits).not.toContain('added');
    }
    expect(() => (subredditCatalogue as SubredditCategory[]).pop()).toThrow(TypeError);
    expect(subredditCatalogue).toHaveLength(21);
  });

  it('gives "Apple" a list of its own holding the "Android" names', () => {
    expect(listOf('Apple')).toEqual(['apple', 'iphone', 'mac', 'ipad', 'applewatch']);
    expect(listOf('Apple')).toEqual(listOf('Android'));
    // Equal in content but not the same array, so the two categories can be told apart by their
    // lists.
    expect(listOf('Apple')).not.toBe(listOf('Android'));
  });

  // The positions must match in full, so a name listed with one position must occur just once.
  // Removing a duplicate would also move the names after it: without the first 'engineering' in
  // Tech, at 20, the second would slip from 40 to 39.
  it.each([
    ['Pics and wallpapers', 'itookapicture', [19, 33]],
    ['Tech', 'engineering', [20, 40]],
    ['Tech', 'compsci', [21, 42]],
    ['Relationships', 'relationships', [1, 5]],
    ['Relationships', 'breakups', [4, 8]],
    ['Relationships', 'longdistance', [9]],
    ['Meme', 'see', [27]],
    ['Marijauna', 'see', [5]],
  ])('%s holds %s at %j', (label, name, positions) => {
    expect(positionsOf(name, listOf(label))).toEqual(positions);
  });

  // One name may stand in several categories, so a subreddit's name alone does not tell which
  // category it was picked from.
  it.each([
    ['PhotoshopBattles', 'Pics and wallpapers', 'Photoshop'],
    ['HybridAnimals', 'Photoshop', 'Animals'],
    ['compsci', 'Coding', 'Tech'],
    ['marvelmemes', 'Meme', 'Comics'],
    ['TrollXChromosomes', 'Meme', 'For women'],
    ['trollychromosome', 'Meme', 'For men'],
    ['dogs', 'Animals', 'Cute'],
    ['dogpictures', 'Pics and wallpapers', 'Animals'],
  ])('lists %s under both %s and %s', (name, first, second) => {
    expect(listOf(first)).toContain(name);
    expect(listOf(second)).toContain(name);
  });

  it('starts with the home sections’ defaults at positions 1, 2, 5 and 6', () => {
    // The two gaps skip positions 3 and 4, which this test leaves open.
    const [first, second, , , fifth, sixth] = listOf('Pics and wallpapers');
    expect([first, second, fifth, sixth]).toEqual([
      'mobilewallpapers',
      'Amoledbackgrounds',
      'MinimalWallpaper',
      'wallpapers',
    ]);
  });

  it('gives every category but "Apple" its own first name, its storage key', () => {
    // "Apple" is left out because it starts with 'apple', just as "Android" does. Any other shared
    // first name would give two categories the same key, and the set would come out smaller than
    // the list.
    const firstNames = subredditCatalogue
      .filter(({ label }) => label !== 'Apple')
      .map(({ subreddits }) => subreddits[0]);
    expect(new Set(firstNames).size).toBe(firstNames.length);
  });

  it.each([
    ['Porn Network', 'infrastrucurePorn'],
    ['Porn Network', 'dryDockPron'],
    ['Porn Network', 'cullinaryPorn'],
    ['Meme', 'ilikthebred'],
    ['Gifs', 'jorunhaltgifs'],
  ])('keeps %s spelt as given: %s', (label, name) => {
    // The match is exact, capitals included, so a corrected spelling fails.
    expect(listOf(label)).toContain(name);
  });
});
