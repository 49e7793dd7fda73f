import { PlatformError } from './platformError';
import type { WallpaperApi } from './wallpaper.types';

// A web page has no say over the device wallpaper. The native module is not loaded on the web.
export const wallpaper = {
  async setWallpaper(_path) {
    throw new PlatformError(
      'ERR_WALLPAPER_UNSUPPORTED',
      'A web page cannot set the device wallpaper.',
    );
  },
} satisfies WallpaperApi;

// The one call screens make.
export const { setWallpaper } = wallpaper;
