/*
 * Checks the phones' image cache against an in-memory file system and spies on expo-image.
 * Measuring is run once per platform, since the folder differs, with real entries written by the
 * write helper. The other tests script what expo-image answers for clearing, lookup and download,
 * and check which branch localFileOf or clear takes. Both kinds of state, files and spies, are
 * reset before each test.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { imageCache } from './imageCache.native';

const URL_A = 'https://i.redd.it/a.jpg';

// expo-file-system runs on an in-memory file system under Jest; start each test from an empty cache folder.
beforeEach(() => {
  for (const entry of Paths.cache.list()) entry.delete();
  // Also puts back Platform.OS where a test replaced it.
  jest.restoreAllMocks();
});

/**
 * Creating with `idempotent` lets a test write several files into one folder. The content is
 * zeros, as only the size counts.
 */
function write(folder: Directory, name: string, bytes: number) {
  folder.create({ intermediates: true, idempotent: true });
  new File(folder, name).write(new Uint8Array(bytes));
}

describe.each([
  ['android', 'image_manager_disk_cache'],
  ['ios', 'com.hackemist.SDImageCache/default'],
] as const)('measuring the image cache on %s', (os, folderPath) => {
  beforeEach(() => {
    // The cache folder is worked out from Platform.OS on each call, so replacing it after the
    // import is enough.
    jest.replaceProperty(Platform, 'OS', os);
  });

  it('has no figure while that folder does not exist', async () => {
    // Shows that a filled parent folder does not count: the result is undefined, not 0 or 99.
    write(Paths.cache, 'unrelated.bin', 99);
    expect(await imageCache.measure()).toBeUndefined();
  });

  it('adds up every file under the folder, subfolders included, and nothing outside it', async () => {
    const folder = new Directory(Paths.cache, folderPath);
    write(folder, 'one.0', 1_048_576);
    write(folder, 'two.0', 524_288);
    // Two levels down, so the sum is right only if the walk goes into subfolders of subfolders.
    write(new Directory(folder, 'nested', 'deeper'), 'three', 1000);
    write(Paths.cache, 'elsewhere.bin', 4096);

    // The total is 1,573,864; the 4096 bytes lying beside the folder are left out.
    expect(await imageCache.measure()).toBe(1_048_576 + 524_288 + 1000);
  });

  it('gives 0 for an empty folder', async () => {
    new Directory(Paths.cache, folderPath).create({ intermediates: true });
    expect(await imageCache.measure()).toBe(0);
  });
});

describe('the phone image cache', () => {
  it.each([
    ['resolves when expo-image emptied it', true, undefined],
    ['rejects when expo-image could not (no activity on Android)', false, 'could not be emptied'],
  ])('clearing %s', async (_name, answer, error) => {
    // expo-image reports failure by resolving false, not by rejecting, so clear has to turn false
    // into an error.
    const clear = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(answer);
    const outcome = imageCache.clear();
    if (error) await expect(outcome).rejects.toThrow(error);
    else await expect(outcome).resolves.toBeUndefined();
    expect(clear).toHaveBeenCalledTimes(1);
  });

  /** Where expo-image keeps a picture, written or not yet. */
  const CACHED = `${Paths.cache.uri.replace(/^file:\/\//, '')}image_manager_disk_cache/ab.0`;
  // Puts a file exactly where CACHED points, which makes the existence check in localFileOf pass.
  const writeCached = () =>
    write(new Directory(Paths.cache, 'image_manager_disk_cache'), 'ab.0', 16);

  it('hands a cached picture straight over, without downloading it again', async () => {
    writeCached();
    jest.spyOn(Image, 'getCachePathAsync').mockResolvedValue(CACHED);
    const prefetch = jest.spyOn(Image, 'prefetch');
    expect(await imageCache.localFileOf(URL_A)).toBe(CACHED);
    expect(prefetch).not.toHaveBeenCalled();
  });

  // Both rows must reach the download: null names no file, and CACHED names one that is absent
  // because the folder was emptied before the test.
  it.each([
    ['a picture it does not have', null],
    ['a picture whose file it has just let go', CACHED],
  ])('downloads %s into the disk cache, then hands over its file', async (_name, firstAnswer) => {
    // The first answer serves the lookup before the download, the second the lookup after it.
    const lookup = jest
      .spyOn(Image, 'getCachePathAsync')
      .mockResolvedValueOnce(firstAnswer)
      .mockResolvedValueOnce(CACHED);
    const prefetch = jest.spyOn(Image, 'prefetch').mockImplementation(async () => {
      writeCached();
      return true;
    });

    expect(await imageCache.localFileOf(URL_A)).toBe(CACHED);
    expect(prefetch).toHaveBeenCalledWith(URL_A, 'disk');
    expect(lookup).toHaveBeenNthCalledWith(2, URL_A);
  });

  // With no cached path, false from prefetch fails at once; true gets as far as the second lookup,
  // which still finds null.
  it.each([
    ['the download fails', false, 'Could not download'],
    ['the download lands outside the disk cache', true, 'not in the disk cache'],
  ])('rejects when %s', async (_name, prefetched, message) => {
    jest.spyOn(Image, 'getCachePathAsync').mockResolvedValue(null);
    jest.spyOn(Image, 'prefetch').mockResolvedValue(prefetched);
    await expect(imageCache.localFileOf(URL_A)).rejects.toThrow(message);
  });

  it('lets expo-image load the address itself, with nothing to release', async () => {
    const shown = await imageCache.show(URL_A);
    expect(shown.uri).toBe(URL_A);
    expect(() => shown.release()).not.toThrow();
  });
});
