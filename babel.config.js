// Expo's preset, with the worklets plugin added here rather than by the preset, so that it can be
// told which platform it builds for. In a browser, worklets run as plain functions on the page's
// own thread: the source text, source maps and file names the plugin keeps beside each worklet for
// the phones' UI runtime would only weigh down the download and the page's memory.
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      [
        'react-native-worklets/plugin',
        web ? { omitNativeOnlyData: true, disableSourceMaps: true } : {},
      ],
    ],
  };
};
