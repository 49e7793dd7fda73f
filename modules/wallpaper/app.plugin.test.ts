/*
 * Runs the wallpaper module's config plugin over small made-up native files and compares the
 * result with what the app needs. The plugin hands back a config whose mods are functions, so
 * prebuild calls the manifest and Info.plist ones itself and returns both changed files. The tests
 * pass in only the starting entries that matter to them.
 */
import type { ExpoConfig } from 'expo/config';

const withWallpaperModule = jest.requireActual('./app.plugin.js');

type Mod = (config: Record<string, unknown>) => Promise<{ modResults: any }>;

/** Runs the plugin's Android manifest and iOS Info.plist steps over the given starting files. */
async function prebuild(manifestPermissions: object[], infoPlist: object, options?: object) {
  const config = withWallpaperModule({ name: 'Lumora', slug: 'lumora' } as ExpoConfig, options);
  // A mod receives the config's own fields with the parsed file as modResults, and its answer
  // carries the changed file under the same key. Both runs spread the same config.
  const run = (mod: Mod, modResults: object) =>
    mod({ ...config, modResults, modRequest: { platform: 'x', modName: 'x', introspect: true } });
  // The starting manifest has the legacy storage flag set and no tools namespace, so those two
  // changes can only come from the plugin.
  const manifest = await run(config.mods.android.manifest, {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': manifestPermissions,
      application: [
        {
          $: { 'android:name': '.MainApplication', 'android:requestLegacyExternalStorage': 'true' },
        },
      ],
    },
  });
  const plist = await run(config.mods.ios.infoPlist, infoPlist);
  return { manifest: manifest.modResults.manifest, plist: plist.modResults };
}

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe("the wallpaper module's config plugin", () => {
  it.each([
    ['absent', []],
    [
      'declared by another library up to API 32',
      [{ $: { 'android:name': WRITE, 'android:maxSdkVersion': '32' } }],
    ],
  ])('caps the storage permission at API 28 when it is %s', async (_name, permissions) => {
    const { manifest } = await prebuild(
      [{ $: { 'android:name': 'android.permission.INTERNET' } }, ...permissions],
      {},
    );
    // Without this namespace declaration the tools:replace attribute below would have an unbound
    // prefix.
    expect(manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // The whole list is compared in order: INTERNET must survive untouched, and an existing entry
    // capped at 32 must become 28 instead of gaining a second entry beside it. tools:replace makes
    // the manifest merger take this value over a library's.
    expect(manifest['uses-permission']).toEqual([
      { $: { 'android:name': 'android.permission.INTERNET' } },
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
  });

  it('turns off the legacy storage mode that expo-media-library switches on', async () => {
    const { manifest } = await prebuild([], {});
    // Setting the flag to 'false' would fail here; the attribute has to be gone.
    expect(manifest.application).toEqual([{ $: { 'android:name': '.MainApplication' } }]);
  });

  it.each([
    [
      'gives the photo-library text when none is set',
      {},
      undefined,
      'Lumora saves the wallpapers you download to Photos.',
    ],
    [
      "replaces another library's generic text",
      { NSPhotoLibraryAddUsageDescription: 'Allow $(PRODUCT_NAME) to save photos' },
      undefined,
      'Lumora saves the wallpapers you download to Photos.',
    ],
    ['takes the text it is given', {}, { photoLibraryAddText: 'Given' }, 'Given'],
  ])('%s', async (_name, infoPlist, options, text) => {
    const { plist } = await prebuild([], infoPlist, options);
    expect(plist.NSPhotoLibraryAddUsageDescription).toBe(text);
  });
});
