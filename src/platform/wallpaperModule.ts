import WallpaperModule, { type WallpaperModuleApi } from '../../modules/wallpaper';

import { PlatformError, toPlatformError } from './platformError';

/** How setting and saving answer in a build without our native module (Expo Go, an old build). */
export const NO_NATIVE_MODULE = {
  code: 'ERR_NO_NATIVE_MODULE',
  message: 'This build cannot save pictures.',
} as const;

/** False in a build without our native module: nothing can be set or saved there. */
export function canSavePictures(): boolean {
  return WallpaperModule !== null;
}

/**
 * Calls our module (its web side in a browser) and rejects with a PlatformError only: the module's
 * own code and message, `fallbackCode` for a failure without a code, or NO_NATIVE_MODULE where the
 * build lacks it. The module is looked up at each call, so a missing one fails the call, not the start.
 */
export async function callWallpaperModule<T>(
  call: (module: WallpaperModuleApi) => Promise<T>,
  fallbackCode: string,
): Promise<T> {
  if (!WallpaperModule) throw new PlatformError(NO_NATIVE_MODULE.code, NO_NATIVE_MODULE.message);
  try {
    return await call(WallpaperModule);
  } catch (error) {
    throw toPlatformError(error, fallbackCode);
  }
}
