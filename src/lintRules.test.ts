/**
 * @jest-environment node
 */
// The layer rules of eslint.config.js, run on snippets put in place of real files (the cycle
// rule needs a file that exists): each rule must fire on its violation and stay quiet on the
// allowed form.
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Jest sets `__dirname` to this test's own folder, `src`, so one step up is the repository root.
 * The linter's `cwd` and the paths of the snippets both build on it, so moving the test to another
 * folder depth would break both.
 */
const repoRoot = path.resolve(__dirname, '..');

/**
 * One linter serves all the cases, so the config is loaded once. `overrideConfigFile: true` turns
 * off ESLint's own search for a config file, which leaves `overrideConfig` as the whole rule set.
 * The file patterns in that config are matched relative to `cwd`.
 */
const eslint = new ESLint({
  cwd: repoRoot,
  // The config as a value: loading the file itself would need a dynamic import under Jest.
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config file
  overrideConfig: require('../eslint.config.js'),
});

/**
 * Lints `code` as if it were the content of `filePath`, given relative to the repository root. The
 * text is handed over directly, so the real file is neither read nor changed; the path decides
 * which config entries apply and where relative imports start. Answers one string per message, so
 * a rule broken twice appears twice.
 */
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, filePath) });
  // A message that belongs to no rule, such as a syntax error, has a null `ruleId`. Its text takes
  // the place, so a snippet that doesn't parse fails its test with the reason in the output.
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * This rule resolves the import and judges where the file lies, so a snippet's target must exist
 * on disk; an import that can't be resolved goes unreported. `no-restricted-imports` goes by the
 * import itself and needs no such file.
 */
const restrictedPaths = 'import/no-restricted-paths';
const restrictedImports = 'no-restricted-imports';

describe('the lint rules of the layers', () => {
  it.each<[string, string, string, string]>([
    [
      'a widget importing a screen',
      'src/widgets/AppBar.tsx',
      "import { HomeScreen } from '#/screens/home/HomeScreen';\nexport const x = HomeScreen;",
      restrictedPaths,
    ],
    [
      'a widget importing src/app',
      'src/widgets/AppBar.tsx',
      "import { App } from '#/app/App';\nexport const x = App;",
      restrictedPaths,
    ],
    [
      'one screen area importing another',
      'src/screens/home/AboutScreen.tsx',
      "import { SearchScreen } from '#/screens/subreddits/SearchScreen';\nexport const x = SearchScreen;",
      restrictedPaths,
    ],
    [
      'src/reddit importing React',
      'src/reddit/listing.ts',
      "import { useState } from 'react';\nexport const x = useState;",
      restrictedImports,
    ],
    [
      'src/reddit importing React Native',
      'src/reddit/listing.ts',
      "import { Platform } from 'react-native';\nexport const x = Platform;",
      restrictedImports,
    ],
    [
      'a screen importing the ads SDK',
      'src/screens/home/cacheSize.ts',
      "import { TestIds } from 'react-native-google-mobile-ads';\nexport const x = TestIds;",
      restrictedImports,
    ],
    [
      'a service importing expo-media-library',
      'src/services/storagePermission.ts',
      "import { saveToLibraryAsync } from 'expo-media-library';\nexport const x = saveToLibraryAsync;",
      restrictedImports,
    ],
    [
      'a widget importing modules/',
      'src/widgets/ImageGrid.tsx',
      "import Wallpaper from '../../modules/wallpaper';\nexport const x = Wallpaper;",
      restrictedImports,
    ],
    [
      'a screen importing the icon barrel',
      'src/screens/home/AboutScreen.tsx',
      "import { MaterialIcons } from '@expo/vector-icons';\nexport const x = MaterialIcons;",
      restrictedImports,
    ],
    [
      'a widget importing one icon family of the package',
      'src/widgets/ImageGrid.tsx',
      "import FontAwesome from '@expo/vector-icons/FontAwesome';\nexport const x = FontAwesome;",
      restrictedImports,
    ],
    [
      'Platform.OS outside src/platform',
      'src/state/toast.ts',
      "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';",
      'no-restricted-syntax',
    ],
    [
      'an import cycle',
      // postLists ← openWallpaper: importing openWallpaper back closes the circle.
      'src/navigation/postLists.ts',
      "import { openWallpaper } from './openWallpaper';\nexport const x = openWallpaper;",
      'import/no-cycle',
    ],
  ])('fail on %s', async (_, filePath, code, rule) => {
    // `toContain` asks only for the named rule, since a snippet may break others too.
    expect(await rulesBroken(filePath, code)).toContain(rule);
  });

  // The allowed forms differ from the violations above in the file or in the import. The ads SDK
  // is refused in `src/screens/home/cacheSize.ts` but accepted in `src/platform/ads.native.ts` and
  // in a `.test.tsx` file.
  it.each<[string, string, string]>([
    [
      'a screen using widgets, state and reddit',
      'src/screens/home/AboutScreen.tsx',
      [
        "import { AppBar } from '#/widgets/AppBar';",
        "import { useListing } from '#/state/useListing';",
        "import { listingAddress } from '#/reddit/endpoints';",
        'export const x = [AppBar, useListing, listingAddress];',
      ].join('\n'),
    ],
    [
      'src/platform importing the SDK and reading Platform.OS',
      'src/platform/ads.native.ts',
      [
        "import { Platform } from 'react-native';",
        "import { TestIds } from 'react-native-google-mobile-ads';",
        "export const x = Platform.OS === 'ios' ? TestIds.BANNER : '';",
      ].join('\n'),
    ],
    [
      'the icon sets made from their glyph lists',
      'src/widgets/icons.tsx',
      "import createIconSet from '@expo/vector-icons/createIconSet';\nexport const x = createIconSet;",
    ],
    [
      'a screen drawing icons from the widgets',
      'src/screens/home/AboutScreen.tsx',
      "import { FontAwesome5 } from '#/widgets/icons';\nexport const x = FontAwesome5;",
    ],
    [
      'a test importing the SDK mock',
      'src/widgets/CachedImage.test.tsx',
      "import { TestIds } from 'react-native-google-mobile-ads';\nexport const x = TestIds;",
    ],
  ])('pass %s', async (_, filePath, code) => {
    // An empty list means silence from the whole config, not just the layer rules, so a snippet
    // added here must also parse and use what it imports.
    expect(await rulesBroken(filePath, code)).toEqual([]);
  });
});
