/**
 * What the module offers on every platform. Failures reject with an error carrying `code` and
 * `message` (Expo's CodedError on phones); the codes are listed below.
 */
export interface WallpaperModuleApi {
  /**
   * Makes the picture file at `path` (an absolute path, or a file:// URI) the wallpaper of the
   * screens `target` names. The file is copied into the app's own cache folder first, so the image
   * cache may evict it once the call has begun. Resolves once the system has taken it.
   *
   * Rejects with ERR_WALLPAPER_FILE (no readable file), ERR_WALLPAPER_UNSUPPORTED (the device,
   * a policy, iOS or the browser does not let apps set it) or ERR_WALLPAPER_FAILED.
   */
  setWallpaper(path: string, target: WallpaperTarget): Promise<void>;
  /**
   * Downloads `url` and stores it where the user finds downloads: the public Downloads folder on
   * Android, the photo library on iOS, the browser's downloads on the web. The stored name is
   * `relativeName` followed by the extension of the picture's type (".jpg" for image/jpeg).
   * Resolves with an identifier of the stored picture: a content:// URI or a file path on
   * Android, the photo asset's local identifier on iOS, the file name on the web.
   *
   * Rejects with ERR_DOWNLOAD_HTTP (an answer other than 2xx), ERR_DOWNLOAD_NOT_IMAGE,
   * ERR_DOWNLOAD_PERMISSION (storage or photo-library access refused) or ERR_DOWNLOAD_FAILED.
   */
  saveToDownloads(url: string, relativeName: string): Promise<string>;
}

/** Which screens get the picture: Android's FLAG_SYSTEM, FLAG_LOCK, or both at once. */
export type WallpaperTarget = 'home' | 'lock' | 'both';

export type WallpaperErrorCode =
  | 'ERR_WALLPAPER_FILE'
  | 'ERR_WALLPAPER_UNSUPPORTED'
  | 'ERR_WALLPAPER_FAILED'
  | 'ERR_DOWNLOAD_HTTP'
  | 'ERR_DOWNLOAD_NOT_IMAGE'
  | 'ERR_DOWNLOAD_PERMISSION'
  | 'ERR_DOWNLOAD_FAILED';
