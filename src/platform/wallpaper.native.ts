/*
 * Hands the picture's path to the native module and rethrows a failure through toPlatformError,
 * with ERR_WALLPAPER_CALL as the fallback code.
 */
import WallpaperModule from '../../modules/wallpaper';

import { toPlatformError } from './platformError';
import type { WallpaperApi } from './wallpaper.types';

export const wallpaper = {
  async setWallpaper(path) {
    try {
      await WallpaperModule.setWallpaper(path);
    } catch (error) {
      throw toPlatformError(error, 'ERR_WALLPAPER_CALL');
    }
  },
} satisfies WallpaperApi;

// The one call screens make.
export const { setWallpaper } = wallpaper;
