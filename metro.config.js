// Expo's Metro setup, plus WOFF2 as an asset: the web build's fonts are cut into that format.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
