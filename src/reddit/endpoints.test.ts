import * as fc from 'fast-check';

import { appConfig } from '#/config';

import { recordedRedditText as fixtureText } from '../../fixtures';

import {
  linkSearchAddress,
  listingAddress,
  postPageAddress,
  redditBaseAddress,
  sortFilters,
  subredditNameExists,
  subredditSearchAddress,
} from './endpoints';
import { RedditFormatError } from './records';

function searchBody(names: (string | null)[]): string {
  return JSON.stringify({
    kind: 'Listing',
    data: {
      children: names.map((name) => ({ kind: 't5', data: { display_name_prefixed: name } })),
    },
  });
}

describe('the shared vocabulary', () => {
  it('takes the base address from the app config, ending with "/"', () => {
    expect(redditBaseAddress).toBe(appConfig.redditBaseAddress);
    expect(redditBaseAddress.endsWith('/')).toBe(true);
  });

  it('lists the sort filters in their order', () => {
    expect(sortFilters).toEqual(['Hot', 'New', 'Controversial', 'Top', 'Rising']);
  });
});

describe('addresses', () => {
  it.each([
    [
      listingAddress(['MinimalWallpaper', 'wallpapers'], 'Hot'),
      'r/MinimalWallpaper+wallpapers/hot.json',
    ],
    [listingAddress('EarthPorn', 'Controversial'), 'r/EarthPorn/controversial.json'],
    [listingAddress(['EarthPorn'], 'Top'), 'r/EarthPorn/top.json'],
    [listingAddress('pics', 'New'), 'r/pics/new.json'],
    [listingAddress('pics', 'Rising'), 'r/pics/rising.json'],
    [listingAddress(['a/b', 'c+d', 'e?f#g'], 'Hot'), 'r/a%2Fb+c%2Bd+e%3Ff%23g/hot.json'],
    [linkSearchAddress('red car'), 'search.json?q=red%20car&type=link'],
    [linkSearchAddress('red  car'), 'search.json?q=red%20%20car&type=link'],
    [linkSearchAddress('1080x2340'), 'search.json?q=1080x2340&type=link'],
    [linkSearchAddress('cars wallpaper'), 'search.json?q=cars%20wallpaper&type=link'],
    [linkSearchAddress(' wallpaper'), 'search.json?q=%20wallpaper&type=link'],
    [linkSearchAddress(' cars  wallpaper'), 'search.json?q=%20cars%20%20wallpaper&type=link'],
    [linkSearchAddress('a&type=sr#top'), 'search.json?q=a%26type%3Dsr%23top&type=link'],
    [linkSearchAddress('c++/rust?'), 'search.json?q=c%2B%2B%2Frust%3F&type=link'],
    [linkSearchAddress('Zoë'), 'search.json?q=Zo%C3%AB&type=link'],
    [linkSearchAddress('broken \uD83D'), 'search.json?q=broken%20%EF%BF%BD&type=link'],
    [subredditSearchAddress('EarthPorn'), 'search.json?q=EarthPorn&type=sr'],
    [subredditSearchAddress('earth porn&x'), 'search.json?q=earth%20porn%26x&type=sr'],
    [postPageAddress('/r/EarthPorn/comments/abc/sunrise/'), 'r/EarthPorn/comments/abc/sunrise/'],
  ])('%s ends the base address with %s', (address, rest) => {
    expect(address).toBe(redditBaseAddress + rest);
  });

  const typed = fc.string({ unit: 'grapheme', maxLength: 12 });

  it.each([
    ['link', linkSearchAddress],
    ['sr', subredditSearchAddress],
  ] as const)('a typed text cannot change a %s search beyond its q', (type, address) => {
    fc.assert(
      fc.property(typed, (text) => {
        const url = new URL(address(text));
        expect([...url.searchParams.keys()]).toEqual(['q', 'type']);
        expect(url.searchParams.get('q')).toBe(text);
        expect(url.searchParams.get('type')).toBe(type);
        expect(url.hash).toBe('');
      }),
      { numRuns: 200 },
    );
  });

  it('keeps each subreddit name one name in the listing path', () => {
    fc.assert(
      fc.property(fc.array(typed, { minLength: 1, maxLength: 3 }), (names) => {
        const rest = listingAddress(names, 'Hot').slice(redditBaseAddress.length);
        const match = /^r\/([^/?#]*)\/hot\.json$/.exec(rest);
        expect(match).not.toBeNull();
        expect(match![1].split('+').map(decodeURIComponent)).toEqual(names);
      }),
      { numRuns: 200 },
    );
  });
});

describe('subredditNameExists', () => {
  it.each([
    ['Wallpapers', ['r/wallpapers'], true],
    ['EARTHPORN', ['r/EarthPorn'], true],
    ['earthporn', ['r/earthpornography', 'r/EarthPorn'], true],
    ['earth', ['r/EarthPorn', 'r/earthporn_'], false],
    ['r/EarthPorn', ['r/EarthPorn'], false],
    ['EarthPorn', [null, 'r/EarthPorn'], true],
    ['EarthPorn', [null], false],
    ['EarthPorn', [], false],
  ])('%s among %j: %s', (typedName, names, exists) => {
    expect(subredditNameExists(typedName, searchBody(names))).toBe(exists);
  });

  it.each([
    ['test', true],
    ['TrollingForABaby', true],
    ['tes', false],
  ])('checks %s against the recorded search', (typedName, exists) => {
    expect(subredditNameExists(typedName, fixtureText('search-sr-test.json'))).toBe(exists);
  });

  it.each([
    ['no data', '{"kind":"Listing"}'],
    ['no children', '{"data":{}}'],
    ['a child without data', '{"data":{"children":[{"data":{"display_name_prefixed":"r/a"}},{}]}}'],
    ['a wrong type', '{"data":{"children":[{"data":{"display_name_prefixed":5}}]}}'],
  ])('fails on a search result with %s', (_, body) => {
    expect(() => subredditNameExists('a', body)).toThrow(RedditFormatError);
  });
});
