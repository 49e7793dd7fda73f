// The app's own native side of the channel "com.corvane.reddit/wallpaper": setting the device
// wallpaper and saving pictures where the user keeps downloads. On the web this resolves to
// WallpaperModule.web.ts, on phones to WallpaperModule.ts (null when the build lacks the native
// side). Only src/platform imports it.
export { default } from './src/WallpaperModule';
export * from './src/Wallpaper.types';
