/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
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
