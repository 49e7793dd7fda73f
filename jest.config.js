/* global __dirname */
const nativePreset = require('jest-expo/jest-preset');
const webPreset = require('jest-expo/web/jest-preset');

// Pages load through import(), which Metro splits into chunks; under Jest it becomes a require.
const withDynamicImport = (transform) =>
  Object.fromEntries(
    Object.entries(transform).map(([pattern, transformer]) =>
      Array.isArray(transformer) && transformer[0] === 'babel-jest'
        ? [
            pattern,
            [
              'babel-jest',
              {
                ...transformer[1],
                plugins: [require.resolve('@babel/plugin-transform-dynamic-import')],
              },
            ],
          ]
        : [pattern, transformer],
    ),
  );

/** What both platforms share. */
const common = {
  rootDir: __dirname,
  moduleNameMapper: {
    '^#/(.*)$': '<rootDir>/src/$1',
  },
  // A console.error or console.warn fails the test that caused it.
  setupFilesAfterEnv: ['<rootDir>/jest.console.js'],
  // jest-expo's list, plus the bottom sheet, which ships untranspiled sources.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@gorhom))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

// *.node.test.ts files are for node's own test runner (the gateway's)
const ignored = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '\\.node\\.test\\.ts$'];

/** @type {import('jest').Config} */
module.exports = {
  // A cold run transforms the whole React Native tree on every worker at once; the first test of
  // a suite can take more than Jest's default five seconds there.
  testTimeout: 20000,
  projects: [
    {
      ...common,
      // The phones' side: `#/platform/x` is x.native.ts.
      displayName: 'native',
      preset: 'jest-expo',
      transform: withDynamicImport(nativePreset.transform),
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.unmount.js', ...common.setupFilesAfterEnv],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.[jt]sx?$'],
    },
    {
      ...common,
      // The browsers' side, in jsdom with react-native-web: `#/platform/x` is x.ts, the wallpaper
      // module is its WallpaperModule.web.ts. Only *.web.test.ts(x) files run here.
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: withDynamicImport(webPreset.transform),
      setupFiles: ['<rootDir>/jest.setup.web.js'],
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
