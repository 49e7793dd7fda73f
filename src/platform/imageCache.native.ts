import { Image } from 'expo-image';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { ImageCacheApi } from './imageCache.types';

/**
 * The folder, inside the app's cache folder, where expo-image keeps its disk cache. expo-image has
 * no call that names it, so this follows its libraries: Glide's default "image_manager_disk_cache"
 * on Android, the shared SDImageCache's "com.hackemist.SDImageCache/default" on iOS.
 */
function imageCacheFolder(): Directory {
  return Platform.OS === 'ios'
    ? new Directory(Paths.cache, 'com.hackemist.SDImageCache', 'default')
    : new Directory(Paths.cache, 'image_manager_disk_cache');
}

function bytesUnder(folder: Directory): number {
  let total = 0;
  for (const entry of folder.list()) {
    total += entry instanceof File ? entry.size : bytesUnder(entry);
  }
  return total;
}

const nothingToRelease = () => {};

export const imageCache = {
  // expo-image's view reads and fills the disk cache itself (CachedImage sets cachePolicy "disk").
  async show(url) {
    return { uri: url, release: nothingToRelease };
  },

  async localFileOf(url) {
    const cached = await Image.getCachePathAsync(url);
    // The cache may still name a file it has just evicted; that one is fetched again.
    if (cached && new File(cached.startsWith('file://') ? cached : `file://${cached}`).exists) {
      return cached;
    }
    if (!(await Image.prefetch(url, 'disk'))) {
      throw new Error(`Could not download ${url}`);
    }
    const stored = await Image.getCachePathAsync(url);
    if (!stored) throw new Error(`${url} was downloaded but is not in the disk cache`);
    return stored;
  },

  async measure() {
    const folder = imageCacheFolder();
    if (!folder.exists) return undefined;
    return bytesUnder(folder);
  },

  async clear() {
    // Resolves false on Android when no activity is running.
    if (!(await Image.clearDiskCache())) throw new Error('The image cache could not be emptied');
  },
} satisfies ImageCacheApi;
