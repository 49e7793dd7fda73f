import { NativeModule, requireNativeModule } from 'expo';

import type { WallpaperModuleApi } from './Wallpaper.types';

declare class WallpaperModule extends NativeModule implements WallpaperModuleApi {
  setWallpaper(path: string): Promise<void>;
  saveToDownloads(url: string, relativeName: string): Promise<string>;
}

// Kotlin (android/…/WallpaperModule.kt) and Swift (ios/WallpaperModule.swift) register this name.
export default requireNativeModule<WallpaperModule>('Wallpaper');
