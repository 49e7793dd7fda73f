import { appConfig } from '#/config';

import { createBrowserImageCache } from './browserImageCache';
import type { ImageCacheApi, PicturePriority } from './imageCache.types';
import { viaPictureProxy } from './pictureProxy';

export { PICTURE_CACHE_NAME } from './browserImageCache';

// Browsers keep the pictures in Cache Storage, so that the cache can be measured and emptied
// here as on phones. The arrow wrappers keep fetch and URL bound to the window.
const browserCache = createBrowserImageCache(
  {
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: (input, init) => fetch(input, init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  },
  { maxBytes: appConfig.pictureCacheMaxBytes },
);
// As the bundle loads, long before the first picture is asked for.
void browserCache.prepare();

export const imageCache = {
  show: (url: string, priority?: PicturePriority) =>
    browserCache.show(viaPictureProxy(url), priority),
  localFileOf: (url: string) => browserCache.localFileOf(viaPictureProxy(url)),
  measure: () => browserCache.measure(),
  clear: () => browserCache.clear(),
} satisfies ImageCacheApi;
