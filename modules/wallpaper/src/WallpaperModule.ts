import { NativeModule, requireOptionalNativeModule } from 'expo';

import type { WallpaperModuleApi, WallpaperTarget } from './Wallpaper.types';

declare class WallpaperModule extends NativeModule implements WallpaperModuleApi {
  setWallpaper(path: string, target: WallpaperTarget): Promise<void>;
  saveToDownloads(url: string, relativeName: string): Promise<string>;
}

// Kotlin (android/…/WallpaperModule.kt) and Swift (ios/WallpaperModule.swift) register this name.
// Null where the app runs without them (Expo Go, a build older than the module), so that the app
// still starts there and only the calls answer that they cannot work.
export default requireOptionalNativeModule<WallpaperModule>('Wallpaper');
