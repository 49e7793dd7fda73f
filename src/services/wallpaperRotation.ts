// The background run behind "Change wallpaper automatically": pick the next picture, fetch it
// into the image cache, set it, record it. A run that cannot do its work says so in the log and
// changes nothing, so the next run simply tries again.

import { backgroundTask } from '#/platform/backgroundTask';
import { connectionTypeOf, netInfo, type ConnectionType } from '#/platform/connectivity';
import { imageCache } from '#/platform/imageCache';
import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import { setWallpaper } from '#/platform/wallpaper';
import type { WallpaperTarget } from '#/platform/wallpaper.types';
import { kdataFetchState } from '#/state/fetchState';
import type { RedditPost } from '#/reddit/records';
import { Favourites, favouritePost } from '#/state/favourites';
import { ListFeedSource } from '#/state/feedSource';
import {
  RotationSettingsStore,
  type RotationInterval,
  type RotationSource,
} from '#/state/rotationSettings';

const ROTATION_TASK = 'lumora-wallpaper-rotation';

/**
 * The next picture to set: walking on from the last one set (`recent[0]`) through `candidates`
 * in order, and round again, the first one not among the `recent` ones; when every one was set
 * lately, the one set longest ago.
 */
export function pickNext(
  candidates: readonly RedditPost[],
  recent: readonly string[],
): RedditPost | undefined {
  const usable = candidates.filter((post) => post.url !== undefined);
  const after = usable.findIndex((post) => post.url === recent[0]) + 1;
  const inTurn = [...usable.slice(after), ...usable.slice(0, after)];
  const fresh = inTurn.find((post) => !recent.includes(post.url!));
  if (fresh) return fresh;
  let oldest: RedditPost | undefined;
  let oldestAt = -1;
  for (const post of inTurn) {
    const at = recent.indexOf(post.url!);
    if (at > oldestAt) {
      oldest = post;
      oldestAt = at;
    }
  }
  return oldest;
}

/** What a run reads and calls; the app's own by default, fakes in tests. */
export interface RotationDependencies {
  store: PreferencesStore;
  connection(): Promise<ConnectionType>;
  /** The pictures of a source, in order. */
  candidates(source: RotationSource, store: PreferencesStore): Promise<readonly RedditPost[]>;
  localFileOf(url: string): Promise<string>;
  setWallpaper(path: string, target: WallpaperTarget): Promise<void>;
  now(): number;
}

/** The list section's current feed, as the home page would load it now. */
async function feedPictures(store: PreferencesStore): Promise<readonly RedditPost[]> {
  const source = new ListFeedSource({ store });
  await new Promise<void>((resolve) => {
    const settled = () => source.fetchState !== kdataFetchState.IS_LOADING;
    if (settled()) return resolve();
    const stop = source.subscribe(() => {
      if (!settled()) return;
      stop();
      resolve();
    });
  });
  if (source.fetchState !== kdataFetchState.IS_LOADED) throw new Error('the feed did not load');
  return source.posts ?? [];
}

async function favouritePictures(store: PreferencesStore): Promise<readonly RedditPost[]> {
  const list = new Favourites(store);
  await list.ready;
  // Oldest kept first, so the rotation walks through them in the order they were kept.
  return [...list.getSnapshot()].reverse().map(favouritePost);
}

export const appRotationDependencies = (): RotationDependencies | Promise<RotationDependencies> =>
  openPreferences().then((store) => ({
    store,
    connection: async () => connectionTypeOf(await netInfo.fetch()),
    candidates: (source, opened) =>
      source === 'feed' ? feedPictures(opened) : favouritePictures(opened),
    localFileOf: (url) => imageCache.localFileOf(url),
    setWallpaper,
    now: Date.now,
  }));

export type RotationOutcome = 'changed' | 'off' | 'waiting-for-wifi' | 'nothing-to-set' | 'failed';

/** One run. Never throws: a failure is logged and leaves the settings and the schedule as they are. */
export async function runRotation(deps: RotationDependencies): Promise<RotationOutcome> {
  try {
    const settings = new RotationSettingsStore(deps.store);
    const { interval, source, target, wifiOnly, recent } = settings.getSnapshot();
    if (interval === 0) return 'off';
    const connection = await deps.connection();
    if (connection === 'none' || (wifiOnly && connection !== 'wifi')) {
      console.log(`wallpaper rotation: waiting for ${wifiOnly ? 'Wi-Fi' : 'a connection'}`);
      return 'waiting-for-wifi';
    }
    const next = pickNext(await deps.candidates(source, deps.store), recent);
    if (next?.url === undefined) {
      console.log(`wallpaper rotation: nothing to set from ${source}`);
      return 'nothing-to-set';
    }
    const file = await deps.localFileOf(next.url);
    await deps.setWallpaper(file, target);
    await settings.recordChange(
      next.title === undefined
        ? { at: deps.now(), url: next.url }
        : { at: deps.now(), url: next.url, title: next.title },
    );
    return 'changed';
  } catch (error) {
    console.log(`wallpaper rotation failed, trying again next time: ${String(error)}`);
    return 'failed';
  }
}

/** Starts, changes or stops the runs for `interval` hours. */
export async function scheduleRotation(interval: RotationInterval): Promise<void> {
  if (interval === 0) await backgroundTask.cancel(ROTATION_TASK);
  else await backgroundTask.schedule(ROTATION_TASK, interval * 60);
}

/** Makes the run known to the system; called once as the bundle loads. */
export function defineRotationTask(): void {
  backgroundTask.define(ROTATION_TASK, async () => {
    const outcome = await runRotation(await appRotationDependencies());
    return outcome !== 'failed';
  });
}
