// Every key the app keeps in the preferences store: its name, what it holds, its default and
// how it is written. Names and formats are those stored data already uses; none may change.
// A value that does not read is taken as the key's default (see preferenceKeys.ts).

import {
  choiceKey,
  flagKey,
  intKey,
  jsonTextKey,
  listKey,
  plainString,
  positionKey,
  readOnlyListKey,
  type PreferenceKey,
  type WritableKey,
} from '#/platform/preferenceKeys';
import type { WallpaperTarget } from '#/platform/wallpaper.types';
import { subredditCatalogue } from '#/reddit/catalogue';
import { sortFilters } from '#/reddit/endpoints';
import { tokenKeys } from '#/reddit/redditToken';
import { appThemes, DEFAULT_THEME_INDEX } from '#/theme/tokens';

import { readFavourite, type Favourite } from './favouriteRecord';

export type { PreferenceKey, WritableKey };

/** A list of subreddit names, or none stored (the reader then has its own default). */
const namesKey = (name: string) => listKey<string, undefined>(name, undefined, plainString);

/** "theme": the position in `appThemes`; Ultra Dark when absent or unusable. */
export const themeKey = intKey(
  'theme',
  DEFAULT_THEME_INDEX,
  (stored) => stored >= 0 && stored < appThemes.length,
);

/** What one home section keeps: its sort filter, its subreddits, its "fits my screen". */
export interface FeedKeys {
  /** A position in `sortFilters`; "Hot" when absent. */
  readonly filter: WritableKey<number>;
  /** None stored: the section's two default subreddits, not written until chosen. */
  readonly subreddits: WritableKey<readonly string[] | undefined>;
  readonly fitsScreen: WritableKey<boolean>;
}

const feedKeysByFilterName = new Map<string, FeedKeys>();

/** The typed keys of a section, by their names (the feed sources know their sections by these). */
export function feedKeysNamed(names: {
  readonly filterKey: string;
  readonly subredditsKey: string;
  readonly fitsScreenKey: string;
}): FeedKeys {
  let keys = feedKeysByFilterName.get(names.filterKey);
  if (!keys) {
    keys = {
      filter: intKey(names.filterKey, 0, (stored) => stored >= 0 && stored < sortFilters.length),
      subreddits: namesKey(names.subredditsKey),
      fitsScreen: flagKey(names.fitsScreenKey, false),
    };
    feedKeysByFilterName.set(names.filterKey, keys);
  }
  return keys;
}

export const feedKeys = {
  carousel: feedKeysNamed({
    filterKey: 'carousel_filter',
    subredditsKey: 'carousel_subreddit',
    fitsScreenKey: 'carousel_fits_screen',
  }),
  list: feedKeysNamed({
    filterKey: 'list_filter',
    subredditsKey: 'list_subreddit',
    fitsScreenKey: 'list_fits_screen',
  }),
};

/**
 * "subredditsList": never written by the app, but a stored list stands in for the catalogue's
 * first list (the sections' defaults) and for the filter sheet's choices.
 */
export const userSubredditsKey = readOnlyListKey<string, undefined>(
  'subredditsList',
  undefined,
  plainString,
);

/**
 * A category's list once the user has added to it: the catalogue's names, then the additions,
 * stored whole under the category's first name ("Apple" and "Android" share theirs).
 */
export function categoryKey(
  categorySubreddits: readonly string[],
): WritableKey<readonly string[] | undefined> {
  const name = categorySubreddits[0];
  if (name === undefined) throw new RangeError('a category needs at least one subreddit');
  return namesKey(name);
}

/** "favourites": one JSON text per kept post, newest first. */
export const favouritesKey = listKey<Favourite, readonly Favourite[]>('favourites', [], {
  decode: readFavourite,
  encode: (kept) => JSON.stringify(kept),
});

/** "show_nsfw": "Show NSFW pictures", off by default. */
export const showNsfwKey = flagKey('show_nsfw', false);

/** The order of "wallpaper_target"'s stored positions (and of the chooser's rows). */
export const wallpaperTargetOrder: readonly WallpaperTarget[] = ['home', 'lock', 'both'];

/** "wallpaper_target": the last answer to "home screen, lock screen or both"; both before any. */
export const wallpaperTargetKey = positionKey('wallpaper_target', wallpaperTargetOrder, 'both');

export const rotationIntervals = [0, 6, 12, 24] as const;
/** Hours between two changes; 0 is off. */
export type RotationInterval = (typeof rotationIntervals)[number];
export type RotationSource = 'favourites' | 'feed';

export interface LastChange {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly url: string;
  readonly title?: string;
}

function readLastChange(stored: unknown): LastChange | undefined {
  const value = stored as Partial<LastChange> | null;
  if (typeof value?.at !== 'number' || typeof value.url !== 'string') return undefined;
  return typeof value.title === 'string'
    ? { at: value.at, url: value.url, title: value.title }
    : { at: value.at, url: value.url };
}

/** "Change wallpaper automatically" and what its runs have set. */
export const rotationSettingKeys = {
  interval: intKey('rotation_interval', 0, (stored) =>
    rotationIntervals.some((hours) => hours === stored),
  ) as WritableKey<RotationInterval>,
  source: choiceKey<RotationSource>('rotation_source', ['favourites', 'feed'], 'favourites'),
  target: choiceKey<WallpaperTarget>('rotation_target', wallpaperTargetOrder, 'both'),
  // Mobile data costs money: on by default, and only a stored 0 turns it off.
  wifiOnly: flagKey('rotation_wifi_only', true),
  /** Addresses set by the runs, the latest first. */
  recent: listKey<string, readonly string[]>('rotation_recent', [], plainString),
  lastChange: jsonTextKey('rotation_last_change', readLastChange),
  /** When the current interval was asked for, in milliseconds since the epoch. */
  scheduledAt: intKey('rotation_scheduled_at', undefined),
};

export { tokenKeys };

/** Every key with a fixed name, for the checks that no two share one. */
export const fixedKeys: readonly PreferenceKey<unknown>[] = [
  themeKey,
  ...Object.values(feedKeys).flatMap((keys) => [keys.filter, keys.subreddits, keys.fitsScreen]),
  userSubredditsKey,
  favouritesKey,
  showNsfwKey,
  wallpaperTargetKey,
  ...Object.values(rotationSettingKeys),
  ...Object.values(tokenKeys),
];

/** The categories' keys, one per distinct first name. */
export const categoryKeys: readonly WritableKey<readonly string[] | undefined>[] = [
  ...new Set(subredditCatalogue.map((category) => category.subreddits[0]!)),
].map((name) => categoryKey([name]));
