/**
 * Setting the device wallpaper through our native module.
 *
 * Failures reject with a PlatformError (`#/platform/platformError`) whose `code` is one of the
 * module's (ERR_WALLPAPER_FILE, ERR_WALLPAPER_UNSUPPORTED, ERR_WALLPAPER_FAILED, or
 * ERR_WALLPAPER_CALL when the call itself failed) and whose `message` is the text to log.
 */
export interface WallpaperApi {
  /** Resolves once the picture file at `path` (absolute, from the image cache) is the wallpaper. */
  setWallpaper(path: string): Promise<void>;
}
