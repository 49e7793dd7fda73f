import { Platform } from 'react-native';

import type { DownloadsApi } from './downloads.types';
import { viaPictureProxy } from './pictureProxy';
import { callWallpaperModule } from './wallpaperModule';

/** Browsers fetch the picture themselves, so through the gateway's /img where the build uses it. */
function fetchAddress(url: string): string {
  return Platform.OS === 'web' ? viaPictureProxy(url) : url;
}

// Phones save through our native module, browsers through its web side (a download link).
export const downloads = {
  saveToDownloads: (url, relativeName) =>
    callWallpaperModule(
      (module) => module.saveToDownloads(fetchAddress(url), relativeName),
      'ERR_DOWNLOAD_FAILED',
    ),
} satisfies DownloadsApi;

// The one call screens make.
export const { saveToDownloads } = downloads;
