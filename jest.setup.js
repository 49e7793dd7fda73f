/* global jest */
// Native pieces that cannot load under Jest, each replaced by its package's own mock.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);

// expo-media-library's native side does not exist under Jest: a minimal stand-in with its shapes.
jest.mock('expo-media-library', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    requestPermissionsAsync: jest.fn(async () => granted),
    getPermissionsAsync: jest.fn(async () => granted),
    saveToLibraryAsync: jest.fn(async () => undefined),
  };
});

// Our own native module (modules/wallpaper) has no native side under Jest. Every call resolves;
// a test makes one fail with, for example,
//   jest.mocked(WallpaperModule.setWallpaper).mockRejectedValueOnce(
//     Object.assign(new Error('no such file'), { code: 'ERR_WALLPAPER_FILE' }));
// after `import WallpaperModule from '<relative path>/modules/wallpaper'`.
jest.mock('./modules/wallpaper', () => ({
  __esModule: true,
  default: {
    setWallpaper: jest.fn(async () => undefined),
    saveToDownloads: jest.fn(
      async (_url, relativeName) => `content://media/external/downloads/${relativeName}.jpg`,
    ),
  },
}));

// The bottom sheet's own mock renders its content at once; it lacks `__esModule` for the default.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));

// react-native-webview needs its native view; a plain View that keeps the props to look at.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props) => require('react').createElement(View, { ...props, testID: props.testID ?? 'webview' });
  return { __esModule: true, WebView, default: WebView };
});
