/*
 * Pins down the pure list functions of the subreddit browser: which names a search text keeps, how
 * tile colours repeat, and when a name may be added. The search cases run against the first
 * category of the real catalogue, so editing that category can change the expected lists.
 */
import { subredditCatalogue } from '#/reddit/catalogue';

import { filterSubreddits, tileColour, withSubreddit } from './subredditFilter';

const picsAndWallpapers = subredditCatalogue[0]!.subreddits;

describe('filterSubreddits', () => {
  it.each([
    [
      'wall',
      [
        'mobilewallpapers',
        'phonewallpapers',
        'Verticalwallpapers',
        'MinimalWallpaper',
        'wallpapers',
        'AnimeWallpaper',
        'iWallpaper',
        'wallpaper',
        'iPhoneWallpapers',
        'WQHD_Wallpaper',
        'S10Wallpapers',
        'MobileWallpaper',
        'hiphopwallpapers',
      ],
    ],
    // The text is not lower-cased, so a capital letter matches nothing.
    ['Wall', []],
    ['pics', ['pics', 'FifthWorldPics', 'nocontextpics']],
    ['Pics', []],
    // Each repetition is an entry of its own.
    ['itook', ['itookapicture', 'itookapicture']],
    ['zzz', []],
  ])('"%s" keeps %j', (text, expected) => {
    expect(filterSubreddits(picsAndWallpapers, text)).toEqual(expected);
  });

  it('gives the whole list for an empty text', () => {
    // toBe asks for the very same array, not an equal copy.
    expect(filterSubreddits(picsAndWallpapers, '')).toBe(picsAndWallpapers);
  });

  it('keeps the order of the list', () => {
    expect(filterSubreddits(['b_wall', 'a_wall', 'c'], 'wall')).toEqual(['b_wall', 'a_wall']);
  });
});

describe('tileColour', () => {
  // The palette has nine colours, so positions wrap at 9: 17 % 9 is 8, the last colour, and 28 % 9
  // is 1, the second. The trailing 80 is the alpha byte.
  it.each([
    [0, '#ADB6C680'],
    [1, '#963E6380'],
    [4, '#AB8C6780'],
    [8, '#A9C95A80'],
    [9, '#ADB6C680'],
    [17, '#A9C95A80'],
    [18, '#ADB6C680'],
    [27, '#ADB6C680'],
    [28, '#963E6380'],
  ])('tile %i is %s', (position, colour) => {
    expect(tileColour(position)).toBe(colour);
  });
});

describe('withSubreddit', () => {
  it.each([
    ['EarthPorn', undefined],
    ['earthporn', ['pics', 'EarthPorn', 'earthporn']],
    ['EARTHPORN', ['pics', 'EarthPorn', 'EARTHPORN']],
    ['pics', undefined],
  ])('adding "%s" gives %j, and leaves the list as it was', (name, after) => {
    // The list is frozen, so a push into it would throw instead of quietly passing.
    const list = Object.freeze(['pics', 'EarthPorn']);
    expect(withSubreddit(list, name)).toEqual(after);
    expect(list).toEqual(['pics', 'EarthPorn']);
  });
});
