import type { WallpaperTarget } from '../../modules/wallpaper';

export type { WallpaperTarget };

/**
 * Setting the device wallpaper through our native module.
 *
 * Failures reject with a PlatformError (`#/platform/platformError`) whose `code` is one of the
 * module's (ERR_WALLPAPER_FILE, ERR_WALLPAPER_UNSUPPORTED, ERR_WALLPAPER_FAILED), ERR_WALLPAPER_CALL
 * when the call itself failed, or ERR_NO_NATIVE_MODULE in a build without the module, and whose
 * `message` is the text to log (the module's own, without Expo's wrapper).
 */
export interface WallpaperApi {
  /** Whether the user can choose home screen, lock screen or both (Android); elsewhere nothing sets it. */
  readonly choosesScreens: boolean;
  /**
   * Where no app may set the wallpaper, where "Set as Wallpaper" saves the picture for the user to
   * set by hand: the photo library on iOS, the browser's downloads on the web; undefined on
   * Android, which sets it.
   */
  readonly savesInstead: 'photos' | 'downloads' | undefined;
  /** Resolves once the picture file at `path` (absolute, from the image cache) is the wallpaper of `target`. */
  setWallpaper(path: string, target: WallpaperTarget): Promise<void>;
}
