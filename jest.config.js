const expoPreset = require('jest-expo/jest-preset');

// Pages load through import(), which Metro splits into chunks; under Jest it becomes a require.
const transform = Object.fromEntries(
  Object.entries(expoPreset.transform).map(([pattern, transformer]) =>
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

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform,
  // A cold run transforms the whole React Native tree on every worker at once; the first test of
  // a suite can take more than Jest's default five seconds there.
  testTimeout: 20000,
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: {
    '^#/(.*)$': '<rootDir>/src/$1',
  },
  // jest-expo's list, plus the bottom sheet, which ships untranspiled sources.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@gorhom))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // *.node.test.ts files are for node's own test runner (the gateway's)
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '\\.node\\.test\\.ts$',
  ],
};
