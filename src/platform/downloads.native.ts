/*
 * Passes the address and name to the native module unchanged and rethrows its failures through
 * toPlatformError, with ERR_DOWNLOAD_FAILED as the code handed along.
 */
import WallpaperModule from '../../modules/wallpaper';

import type { DownloadsApi } from './downloads.types';
import { toPlatformError } from './platformError';

export const downloads = {
  async saveToDownloads(url, relativeName) {
    try {
      // Without the await, a rejected promise would leave this function without passing through
      // the catch.
      return await WallpaperModule.saveToDownloads(url, relativeName);
    } catch (error) {
      throw toPlatformError(error, 'ERR_DOWNLOAD_FAILED');
    }
  },
} satisfies DownloadsApi;

// The one call screens make.
export const { saveToDownloads } = downloads;
