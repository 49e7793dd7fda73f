// Expo's Metro setup, plus WOFF2 as an asset: the web build's fonts are cut into that format.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The carousel library's prebuilt files carry worklets compiled for development: each one made
// on a render builds an Error for its stack, and brings source text the browser never runs.
// Phones already build it from its sources (its "react-native" export); so does the web here,
// through this project's own Babel setup.
const carouselSource = path.join(
  path.dirname(require.resolve('react-native-reanimated-carousel/package.json')),
  'src',
  'index.tsx',
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && moduleName === 'react-native-reanimated-carousel'
    ? { type: 'sourceFile', filePath: carouselSource }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
