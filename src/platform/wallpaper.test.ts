import WallpaperModule from '../../modules/wallpaper';
import { PlatformError } from './platformError';
import { setWallpaper } from './wallpaper.native';

// The module is mocked in jest.setup.js; the web twin of this layer is loaded by its file name.
const web: typeof import('./wallpaper.native') = jest.requireActual('./wallpaper.ts');

const setOnDevice = jest.mocked(WallpaperModule.setWallpaper);

beforeEach(() => jest.clearAllMocks());

const PATH = '/data/user/0/com.corvane.lumora/cache/image_manager_disk_cache/ab.0';

describe('setWallpaper on phones', () => {
  it('hands the cached file to the native module and resolves with it', async () => {
    await expect(setWallpaper(PATH)).resolves.toBeUndefined();
    expect(setOnDevice).toHaveBeenCalledWith(PATH);
  });

  it.each([
    [
      'a native error reply',
      { code: 'ERR_WALLPAPER_FAILED', message: 'The system refused' },
      'ERR_WALLPAPER_FAILED',
      'The system refused',
    ],
    [
      'iOS answering that it cannot',
      { code: 'ERR_WALLPAPER_UNSUPPORTED', message: 'iOS does not let apps' },
      'ERR_WALLPAPER_UNSUPPORTED',
      'iOS does not let apps',
    ],
    ['an error without a code', new Error('bridge gone'), 'ERR_WALLPAPER_CALL', 'bridge gone'],
    ['something that is not an error', 'odd', 'ERR_WALLPAPER_CALL', 'odd'],
  ])('rejects with a PlatformError on %s', async (_name, thrown, code, message) => {
    setOnDevice.mockRejectedValueOnce(
      thrown instanceof Error || typeof thrown === 'string'
        ? thrown
        : Object.assign(new Error(thrown.message), thrown),
    );
    const error = await setWallpaper(PATH).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message });
  });
});

describe('setWallpaper in a browser', () => {
  it('rejects with ERR_WALLPAPER_UNSUPPORTED, without the native module', async () => {
    const error = await web.setWallpaper(PATH).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'ERR_WALLPAPER_UNSUPPORTED' });
    expect(setOnDevice).not.toHaveBeenCalled();
  });
});
