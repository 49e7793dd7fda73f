import type { DownloadsApi } from './downloads.types';
import { callWallpaperModule } from './wallpaperModule';

// Phones save through our native module, browsers through its web side (a download link).
export const downloads = {
  saveToDownloads: (url, relativeName) =>
    callWallpaperModule(
      (module) => module.saveToDownloads(url, relativeName),
      'ERR_DOWNLOAD_FAILED',
    ),
} satisfies DownloadsApi;

// The one call screens make.
export const { saveToDownloads } = downloads;
