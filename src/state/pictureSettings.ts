// Which pictures the views show: the drawer's "Show NSFW pictures" switch and the screen size
// that "fits my screen" is measured against.

import { useCallback, useMemo } from 'react';
import { Dimensions, PixelRatio, useWindowDimensions } from 'react-native';

import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import { choosePictures, type PictureSize, type PicturePost } from '#/reddit/pictures';

import { showNsfwKey, type WritableKey } from './persisted/schema';
import { openPersistedStore } from './persisted/store';
import { createStore, useStore } from './store';

/**
 * A stored on/off setting, at its default until the store says otherwise; it follows every
 * change of its key made through the persisted store.
 */
export class SwitchSetting {
  private readonly store;
  private following = false;
  /** Set before the store had been read: that choice stands over the stored one. */
  private chosen = false;

  constructor(
    readonly key: WritableKey<boolean>,
    private readonly openStore: () => Promise<PreferencesStore> = openPreferences,
  ) {
    this.store = createStore(key.fallback);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.follow();
    return this.store.subscribe(listener);
  };

  readonly getSnapshot = (): boolean => this.store.getSnapshot();

  /** Takes effect at once and is stored. */
  set(on: boolean): void {
    this.chosen = true;
    this.store.set(on);
    this.follow();
    openPersistedStore(this.openStore())
      .then((store) => store.set(this.key, on))
      .catch((error: unknown) => console.warn(`${this.key.name} not stored: ${String(error)}`));
  }

  private follow(): void {
    if (this.following) return;
    this.following = true;
    openPersistedStore(this.openStore()).then(
      (store) => {
        const take = () => {
          const on = store.get(this.key);
          if (on !== this.store.getSnapshot()) this.store.set(on);
        };
        if (!this.chosen) take();
        store.subscribe(take);
      },
      (error: unknown) => console.warn(`${this.key.name} not read: ${String(error)}`),
    );
  }
}

/** "Show NSFW pictures": off by default. */
export const showNsfwPictures = new SwitchSetting(showNsfwKey);

export function useSwitchSetting(setting: SwitchSetting): boolean {
  return useStore(setting);
}

/** The display's size in physical pixels, in the orientation it has now. */
export function useScreenPixels(): PictureSize {
  // The window's size changes as the device turns; the screen's is then read anew.
  const { width, height } = useWindowDimensions();
  return useMemo(() => {
    const screen = Dimensions.get('screen');
    const ratio = PixelRatio.get();
    // Turned with the window, whichever the platform reports first.
    const [short, long] = [screen.width, screen.height].sort((a, b) => a - b);
    const landscape = width > height;
    return {
      width: Math.round((landscape ? long : short) * ratio),
      height: Math.round((landscape ? short : long) * ratio),
    };
  }, [width, height]);
}

/** What a view keeps of posts: no NSFW ones unless switched on, and only fitting ones if asked. */
export function usePictureChooser(
  fitsOnly = false,
): (posts: readonly PicturePost[]) => PicturePost[] {
  const showNsfw = useSwitchSetting(showNsfwPictures);
  const screen = useScreenPixels();
  return useCallback(
    (posts) => choosePictures(posts, { showNsfw, fitsOnly, screen }),
    [showNsfw, fitsOnly, screen],
  );
}

/** The posts a view shows, as `usePictureChooser` keeps them. */
export function useChosenPictures(
  posts: readonly PicturePost[] | undefined,
  fitsOnly = false,
): PicturePost[] | undefined {
  const choose = usePictureChooser(fitsOnly);
  return useMemo(() => posts && choose(posts), [posts, choose]);
}
