/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, lowest first, and what each may not import (see docs/ARCHITECTURE.md).
// Tests and the test helpers may reach across layers; production code may not.
const layerRules = [
  {
    target: 'platform',
    forbidden: ['reddit', 'state', 'theme', 'services', 'navigation', 'widgets', 'screens', 'app'],
  },
  {
    target: 'reddit',
    forbidden: ['state', 'theme', 'services', 'navigation', 'widgets', 'screens', 'app'],
  },
  { target: 'state', forbidden: ['services', 'navigation', 'widgets', 'screens', 'app'] },
  { target: 'theme', forbidden: ['services', 'navigation', 'widgets', 'screens', 'app'] },
  { target: 'services', forbidden: ['navigation', 'widgets', 'screens', 'app'] },
  { target: 'navigation', forbidden: ['widgets', 'screens', 'app'] },
  { target: 'widgets', forbidden: ['screens', 'app'] },
  { target: 'screens', forbidden: ['app'] },
];

const screenAreas = fs
  .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layerZones = [
  ...layerRules.flatMap(({ target, forbidden }) =>
    forbidden.map((from) => ({
      target: `./src/${target}`,
      from: `./src/${from}`,
      message: `src/${target} sits below src/${from} and may not import it.`,
    })),
  ),
  // Screens share code through widgets, src/state or src/reddit, never through another screen.
  ...screenAreas.map((area) => ({
    target: `./src/screens/${area}`,
    from: './src/screens',
    except: [`./${area}`],
    message: 'A screen area may not import another one; move what both need to a lower layer.',
  })),
];

// The ads SDK and expo-media-library break the web bundle, and modules/ is our native code:
// only src/platform, which pairs web and phone files, may import them.
const nativeOnly = {
  paths: [
    { name: 'react-native-google-mobile-ads', message: 'Use #/platform/ads.' },
    { name: 'expo-media-library', message: 'Use #/platform (downloads, permission).' },
    { name: 'expo-background-task', message: 'Use #/platform/backgroundTask.' },
    { name: 'expo-task-manager', message: 'Use #/platform/backgroundTask.' },
    // The package's families carry every glyph map into the bundle and load whole fonts.
    { name: '@expo/vector-icons', message: 'Draw icons with #/widgets/icons.' },
  ],
  patterns: [
    {
      group: ['react-native-google-mobile-ads/*', 'expo-media-library/*'],
      message: 'Only src/platform imports native SDKs.',
    },
    { group: ['**/modules', '**/modules/**'], message: 'Only src/platform imports modules/.' },
    {
      group: [
        '@expo/vector-icons/*',
        '!@expo/vector-icons/createIconSet',
        '!@expo/vector-icons/createMultiStyleIconSet',
      ],
      message: 'Draw icons with #/widgets/icons (list a new glyph in src/widgets/iconGlyphs.ts).',
    },
  ],
};

const platformOS = {
  selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
  message: 'Platform branches live in src/platform; choose a file by its suffix instead.',
};

const productionCode = ['src/**/*.{ts,tsx}', 'index.ts'];
const testCode = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-demo/**',
      'node_modules/**',
      '.expo/**',
      'e2e/.web-build/**',
      'e2e/.web-build.*/**',
      'e2e/.web-build-oauth*/**',
      'e2e/.reports/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'modules/*/build/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    settings: {
      // Follows the #/ alias of tsconfig.json, so the rules below see every import.
      'import/resolver': { typescript: { project: path.join(__dirname, 'tsconfig.json') } },
    },
    rules: {
      // Without the strongly-connected-component shortcut, which reads the files from disk and
      // so misses a cycle closed by the text being linted (an editor's buffer, the rule test).
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    files: productionCode,
    ignores: [...testCode, 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', nativeOnly],
      'no-restricted-syntax': ['error', platformOS],
    },
  },
  {
    files: productionCode,
    ignores: testCode,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // The web build's fonts are WOFF2 assets (metro.config.js), as TTF files are on phones.
    files: ['src/platform/fonts.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    files: ['src/reddit/**/*.ts'],
    ignores: testCode,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...nativeOnly,
          patterns: [
            ...nativeOnly.patterns,
            {
              group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*'],
              message: 'src/reddit holds no React: hooks over it live in src/state.',
            },
          ],
        },
      ],
    },
  },
]);
