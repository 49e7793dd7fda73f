import { Platform } from 'react-native';

import type { WallpaperApi } from './wallpaper.types';
import { callWallpaperModule } from './wallpaperModule';

export const wallpaper = {
  // Only Android lets apps set the wallpaper at all, and there per screen.
  get choosesScreens() {
    return Platform.OS === 'android';
  },
  get savesInstead() {
    if (Platform.OS === 'android') return undefined;
    return Platform.OS === 'ios' ? 'photos' : 'downloads';
  },
  setWallpaper: (path, target) =>
    callWallpaperModule((module) => module.setWallpaper(path, target), 'ERR_WALLPAPER_CALL'),
} satisfies WallpaperApi;

// The one call screens make.
export const { setWallpaper } = wallpaper;
