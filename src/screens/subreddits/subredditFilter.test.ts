import { subredditCatalogue } from '#/reddit/catalogue';

import {
  appendSubreddit,
  categoryStorageKey,
  filterSubreddits,
  tileColour,
} from './subredditFilter';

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
    expect(filterSubreddits(picsAndWallpapers, '')).toBe(picsAndWallpapers);
  });

  it('keeps the order of the list', () => {
    expect(filterSubreddits(['b_wall', 'a_wall', 'c'], 'wall')).toEqual(['b_wall', 'a_wall']);
  });
});

describe('tileColour', () => {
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

describe('appendSubreddit', () => {
  it.each([
    ['EarthPorn', false, ['pics', 'EarthPorn']],
    ['earthporn', true, ['pics', 'EarthPorn', 'earthporn']],
    ['EARTHPORN', true, ['pics', 'EarthPorn', 'EARTHPORN']],
    ['pics', false, ['pics', 'EarthPorn']],
  ])('adding "%s" appends: %s', (name, appended, after) => {
    const list = ['pics', 'EarthPorn'];
    expect(appendSubreddit(list, name)).toBe(appended);
    expect(list).toEqual(after);
  });
});

describe('categoryStorageKey', () => {
  it.each([
    [0, 'mobilewallpapers'],
    [1, 'varnok'],
    [13, 'apple'],
    [14, 'apple'],
  ])('category %i is stored under "%s"', (index, key) => {
    expect(categoryStorageKey(subredditCatalogue[index]!.subreddits)).toBe(key);
  });

  it('is taken from the list as passed, so additions at its end never change it', () => {
    expect(categoryStorageKey(['varnok', 'VarnokSubmissions', 'added'])).toBe('varnok');
  });
});
