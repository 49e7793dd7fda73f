// The phone builds, as far as they can be checked without an Android SDK or Xcode: what the
// bundles hold, and what prebuild writes into the manifest, the resources and Info.plist.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  androidColours,
  androidResources,
  applicationAttributes,
  infoPlist,
  iosFile,
  makeNativeBuild,
  mergedPermissions,
  repoRoot,
  type NativeBuild,
} from './nativeBuild';
import { iconFonts } from '../../src/widgets/iconGlyphs';

/**
 * Set by the `before` hook, so it may be read inside `it` and the hooks but not in a `describe`
 * body, which runs while the tests are still being collected.
 */
let build: NativeBuild;
// One build serves all the tests, since the export and the prebuild run Expo's tools as separate
// processes; 300,000 ms gives them five minutes.
before(
  async () => {
    build = await makeNativeBuild();
  },
  { timeout: 300_000 },
);
// When the build fails, `build` is still unset, and this hook must not throw an error of its own.
after(() => build?.dispose());

/** Our files that have a phone twin beside them (`x.ts` beside `x.native.ts`): the browser's. */
function browserOnlyFiles(): string[] {
  // Paths come out relative to the repo with forward slashes, such as `src/app/main.ts`, the form
  // `ownSources` has; otherwise the comparison in the tests would match nothing.
  const own = ['src', 'modules'].flatMap((dir) =>
    readdirSync(path.join(repoRoot, dir), { recursive: true, encoding: 'utf8' }).map((name) =>
      path.join(dir, name).replace(/\\/g, '/'),
    ),
  );
  const present = new Set(own);
  return own.filter(
    (file) =>
      /\.web\.[jt]sx?$/.test(file) ||
      [...present].some((other) => other === file.replace(/\.([jt]sx?)$/, '.native.$1')),
  );
}

describe('the phone bundles', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`${platform}: bundles the app and our module's phone side, and none of our browser files`, () => {
      const { ownSources } = build.bundles[platform];
      for (const file of [
        'index.ts',
        'src/app/main.ts',
        'modules/wallpaper/src/WallpaperModule.ts',
      ]) {
        assert.ok(ownSources.includes(file), `${file} is missing from the ${platform} bundle`);
      }
      const browserOnly = browserOnlyFiles();
      // Guards the next check: were the list empty, no bundled file could be in it and the test
      // would pass without proving anything.
      assert.ok(browserOnly.includes('modules/wallpaper/src/WallpaperModule.web.ts'));
      // Comparing the filtered list with an empty one makes a failure name the files.
      assert.deepEqual(
        ownSources.filter((file) => browserOnly.includes(file)),
        [],
      );
    });
  }
});

describe('the phone fonts', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`${platform}: carries Kalam and the icon fonts whole, as TrueType, and no web cut`, () => {
      const { assetExts } = build.bundles[platform];
      // The filter keeps otf and the woff formats too, so that one of them shows up as a mismatch.
      // The count matters as well: with three icon sets, exactly five `ttf` entries pass.
      const fonts = assetExts.filter((ext) => ['ttf', 'otf', 'woff', 'woff2'].includes(ext));
      // Kalam's two faces and one font per icon set.
      assert.deepEqual(fonts, Array(2 + Object.keys(iconFonts).length).fill('ttf'));
    });
  }
});

describe('the Android project', () => {
  it('asks only for the permissions the app and the ads SDK use', async () => {
    const permissions = await mergedPermissions(build);
    const named = (name: string) => `android.permission.${name}`;
    // Sorted, because the map's order follows the linked libraries; the expected names must stay
    // in alphabetical order. A permission a new library brings fails here until it is listed.
    assert.deepEqual([...permissions.keys()].sort(), [
      named('ACCESS_NETWORK_STATE'), // connectivity, image loading, ads
      named('INTERNET'),
      named('SET_WALLPAPER'), // our module
      named('WAKE_LOCK'), // the ads SDK
      named('WRITE_EXTERNAL_STORAGE'), // Downloads below Android 10
    ]);
    // `from` would be 'app' had the app's own manifest an entry for it, so this shows that the
    // module's manifest brings it.
    assert.equal(permissions.get(named('SET_WALLPAPER'))?.from, 'wallpaper');
    // Level 28 is Android 9, the last one on which this is asked for; a `maxSdkVersion` lost in
    // the merge would fail here.
    assert.deepEqual(permissions.get(named('WRITE_EXTERNAL_STORAGE'))?.attributes, {
      'android:name': named('WRITE_EXTERNAL_STORAGE'),
      'android:maxSdkVersion': '28',
    });
    for (const name of [
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'READ_MEDIA_AUDIO',
      'READ_MEDIA_VISUAL_USER_SELECTED',
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      // The exact list above rules these out already; this still holds when that list is extended.
      assert.equal(permissions.has(named(name)), false, `${name} is asked for`);
    }
  });

  it('leaves the legacy storage mode off', async () => {
    const application = await applicationAttributes(build);
    // Shows that the attributes were really read; on an empty object the next check would pass as
    // well.
    assert.equal(application['android:name'], '.MainApplication');
    assert.equal('android:requestLegacyExternalStorage' in application, false);
  });

  it('links our module and the development client', () => {
    assert.deepEqual(build.linked.android.get('wallpaper'), [
      path.join(build.project, 'modules', 'wallpaper', 'android'),
    ]);
    assert.ok(build.linked.android.has('expo-dev-client'));
  });

  it('starts on a black launch screen with our logo, by day and by night', async () => {
    for (const folder of ['values', 'values-night']) {
      const colours = await androidColours(build, folder);
      assert.equal(colours.splashscreen_background, '#000000', folder);
    }
    const resources = androidResources(build);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(resources.includes(`drawable-${density}/splashscreen_logo.png`), density);
      assert.ok(resources.includes(`drawable-night-${density}/splashscreen_logo.png`), density);
    }
  });
});

describe('the iOS project', () => {
  it('asks only to add to the photo library, in our words', () => {
    const info = infoPlist(build);
    assert.equal(
      info.NSPhotoLibraryAddUsageDescription,
      'Lumora saves the wallpapers you download to Photos.',
    );
    assert.equal('NSPhotoLibraryUsageDescription' in info, false);
  });

  it("lists the ads network's SKAdNetwork identifier", () => {
    const items = infoPlist(build).SKAdNetworkItems as { SKAdNetworkIdentifier: string }[];
    assert.ok(items.some((item) => item.SKAdNetworkIdentifier === 'cstr6suwn9.skadnetwork'));
  });

  it('starts on a black launch screen with our logo, in light and dark mode', () => {
    assert.equal(infoPlist(build).UILaunchStoryboardName, 'SplashScreen');
    const background = JSON.parse(
      iosFile(build, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
    ) as { colors: { color: { components: Record<string, string> }; appearances?: unknown[] }[] };
    assert.equal(background.colors.length, 2);
    for (const { color } of background.colors) {
      // The components are strings, so '0' and '0.000' both count as black; a missing one becomes
      // NaN and fails.
      const { red, green, blue } = color.components;
      assert.deepEqual([red, green, blue].map(Number), [0, 0, 0]);
    }
    assert.ok(background.colors.some((entry) => entry.appearances !== undefined));
    const logo = JSON.parse(
      iosFile(build, 'Images.xcassets', 'SplashScreenLogo.imageset', 'Contents.json'),
    ) as { images: { filename?: string; appearances?: unknown[] }[] };
    // A slot can be listed without a picture, hence the check of `filename`; the slot without
    // `appearances` is the default.
    assert.ok(logo.images.some((image) => image.filename && image.appearances === undefined));
    assert.ok(logo.images.some((image) => image.filename && image.appearances !== undefined));
  });

  it('links our module and the development client', () => {
    assert.ok(build.linked.apple.has('wallpaper'));
    assert.ok(build.linked.apple.has('expo-dev-client'));
  });
});
