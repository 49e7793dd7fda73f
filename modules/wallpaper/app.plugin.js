// What the wallpaper module needs in the app's native projects, applied at prebuild.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Below Android 10 pictures go into the public Downloads folder, which needs WRITE_EXTERNAL_STORAGE;
 * from 10 on MediaStore needs nothing, so the permission stops at API 28. expo-media-library and
 * expo-file-system declare it up to 32 in their own manifests, and conflicting library caps only
 * resolve in the app's manifest, hence tools:replace here rather than a line in the module's
 * manifest. Nothing of ours reads shared storage, so the legacy storage mode that
 * expo-media-library's plugin switches on goes as well.
 */
function withCappedStoragePermission(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== WRITE_STORAGE,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE_STORAGE,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    for (const application of manifest.application ?? []) {
      delete application.$?.['android:requestLegacyExternalStorage'];
    }
    return mod;
  });
}

/**
 * Saving on iOS adds to the photo library, which needs the add-only usage text. Ours replaces the
 * generic one that expo-media-library's plugin writes.
 */
function withPhotoLibraryAddText(
  config,
  text = 'Lumora saves the wallpapers you download to Photos.',
) {
  return withInfoPlist(config, (mod) => {
    mod.modResults.NSPhotoLibraryAddUsageDescription = text;
    return mod;
  });
}

module.exports = function withWallpaperModule(config, { photoLibraryAddText } = {}) {
  return withPhotoLibraryAddText(withCappedStoragePermission(config), photoLibraryAddText);
};
