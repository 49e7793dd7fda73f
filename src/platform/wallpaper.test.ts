/*
 * Checks setWallpaper and its companions from the caller's side: what reaches the module, which
 * PlatformError comes back on failure, and what each platform offers. Pictures are files in an
 * in-memory cache, emptied before each test. Some tests swap the module's export or Platform.OS
 * for another value, which works because the code reads both at the time of use.
 */
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import WallpaperModule, * as wallpaperModule from '../../modules/wallpaper';
import { saveToDownloads } from './downloads';
import { PlatformError } from './platformError';
import { setWallpaper, wallpaper } from './wallpaper';
import { canSavePictures, NO_NATIVE_MODULE } from './wallpaperModule';

// The module is the stand-in of jest.setup.js, which checks the file as Kotlin does.
const webModule = jest.requireActual('../../modules/wallpaper/src/WallpaperModule.web.ts').default;
/**
 * The export is null in a build without the module; the `!` states that these tests have one.
 */
const setOnDevice = jest.mocked(WallpaperModule!.setWallpaper);

/** A picture in the in-memory file system, as the image cache would hand it over. */
function cachedPicture(): string {
  const file = new File(Paths.cache, 'image_manager_disk_cache', 'ab.0');
  // `idempotent` lets a test ask for a second picture when the folder already exists.
  file.parentDirectory.create({ intermediates: true, idempotent: true });
  file.write(new Uint8Array(8));
  return file.uri.replace(/^file:\/\//, '');
}

beforeEach(() => {
  jest.clearAllMocks();
  for (const entry of Paths.cache.list()) entry.delete();
});

describe('setWallpaper on phones', () => {
  it.each(['home', 'lock', 'both'] as const)(
    'hands the cached file and the %s target to the module',
    async (target) => {
      const path = cachedPicture();
      await expect(setWallpaper(path, target)).resolves.toBeUndefined();
      expect(setOnDevice).toHaveBeenCalledWith(path, target);
    },
  );

  it("rejects with the module's code and its own message when the file has gone", async () => {
    // The caught value becomes the result, so its class and its fields can both be checked. Had
    // the call succeeded, `error` would be undefined and fail the first check.
    const error = await setWallpaper('/mock/cache/gone.0', 'both').catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({
      code: 'ERR_WALLPAPER_FILE',
      message: 'No readable picture at /mock/cache/gone.0',
    });
  });

  // Each row holds what the module throws, then the code and message expected. A code of the
  // error's own is kept, a missing one becomes ERR_WALLPAPER_CALL, and a thrown string serves as
  // the message.
  it.each([
    [
      'a native error reply',
      Object.assign(new Error('The system refused'), { code: 'ERR_WALLPAPER_FAILED' }),
      'ERR_WALLPAPER_FAILED',
      'The system refused',
    ],
    ['an error without a code', new Error('bridge gone'), 'ERR_WALLPAPER_CALL', 'bridge gone'],
    ['something that is not an error', 'odd', 'ERR_WALLPAPER_CALL', 'odd'],
  ])('rejects with a PlatformError on %s', async (_name, thrown, code, message) => {
    setOnDevice.mockRejectedValueOnce(thrown);
    const error = await setWallpaper(cachedPicture(), 'both').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message });
  });
});

describe('a build without the native module', () => {
  beforeEach(() => {
    jest.replaceProperty(wallpaperModule, 'default', null);
  });
  afterEach(() => jest.restoreAllMocks());

  it('says so before any call, where a build with it does not', () => {
    expect(canSavePictures()).toBe(false);
    // Puts the module back halfway through the test, so both answers come from the same
    // canSavePictures, which looks at the export on each call.
    jest.restoreAllMocks();
    expect(canSavePictures()).toBe(true);
  });

  // The calls are wrapped in functions so that they run inside the test, after beforeEach has
  // taken the module away.
  it.each([
    ['setting the wallpaper', () => setWallpaper(cachedPicture(), 'home')],
    ['saving a picture', () => saveToDownloads('https://i.redd.it/a.jpg', 'LumoraDownload1')],
  ])('answers %s with "This build cannot save pictures."', async (_name, call) => {
    const error = await call().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({
      code: NO_NATIVE_MODULE.code,
      message: 'This build cannot save pictures.',
    });
  });
});

describe('where the user can pick the screens, and where the picture is saved instead', () => {
  it.each([
    ['android', true, undefined],
    ['ios', false, 'photos'],
    ['web', false, 'downloads'],
  ] as const)('on %s: %s, %s', (os, chooses, savesInstead) => {
    // choosesScreens and savesInstead are getters, so they follow the replaced value without the
    // module being loaded again.
    jest.replaceProperty(Platform, 'OS', os);
    expect(wallpaper.choosesScreens).toBe(chooses);
    expect(wallpaper.savesInstead).toBe(savesInstead);
  });
});

describe("the module's web side", () => {
  it('rejects setting the wallpaper with ERR_WALLPAPER_UNSUPPORTED', async () => {
    await expect(webModule.setWallpaper('/x', 'both')).rejects.toMatchObject({
      code: 'ERR_WALLPAPER_UNSUPPORTED',
    });
  });
});
