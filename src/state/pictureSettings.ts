// Which pictures the views show: the drawer's "Show NSFW pictures" switch and the screen size
// that "fits my screen" is measured against.

import { useCallback, useMemo } from 'react';
import { Dimensions, PixelRatio, useWindowDimensions } from 'react-native';

import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import { choosePictures, type PictureSize, type PicturePost } from '#/reddit/pictures';

import { createStore, useStore } from './store';

export const SHOW_NSFW_KEY = 'show_nsfw';

/** A stored on/off setting, off until the store says otherwise. */
export class SwitchSetting {
  private readonly store = createStore(false);
  private read = false;

  constructor(
    readonly key: string,
    private readonly openStore: () => Promise<PreferencesStore> = openPreferences,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.readOnce();
    return this.store.subscribe(listener);
  };

  readonly getSnapshot = (): boolean => this.store.getSnapshot();

  /** Takes effect at once and is stored. */
  set(on: boolean): void {
    this.read = true;
    this.store.set(on);
    this.openStore()
      .then((store) => store.setInt(this.key, on ? 1 : 0))
      .catch((error: unknown) => console.warn(`${this.key} not stored: ${String(error)}`));
  }

  private readOnce(): void {
    if (this.read) return;
    this.read = true;
    this.openStore().then(
      (store) => this.store.set(store.getInt(this.key) === 1),
      (error: unknown) => console.warn(`${this.key} not read: ${String(error)}`),
    );
  }
}

/** "Show NSFW pictures": off by default. */
export const showNsfwPictures = new SwitchSetting(SHOW_NSFW_KEY);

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
