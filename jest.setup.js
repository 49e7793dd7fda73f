/* global jest */
// The preset's stand-in native constants report React Native 1000.0.0, its development branch.
// react-native-drawer-layout skips the deprecated InteractionManager from 0.82 on, but takes that
// version for an old one and reaches for it, so React Native warns in every test with the drawer.
// A build reports its own version; so do the stand-ins here.
{
  const { Platform } = require('react-native');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
}

// Native pieces that cannot load under Jest, each replaced by its package's own mock.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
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

// Our own native module (modules/wallpaper) has no native side under Jest. The stand-in fails where
// the Kotlin side fails, and as Expo delivers it: the module's `code`, and its message inside Expo's
// "Call to function … has been rejected." sentence.
//  - setWallpaper rejects with ERR_WALLPAPER_FILE unless the file exists (write it with
//    expo-file-system, which is in memory under Jest), and rejects a target Kotlin has no value for;
//  - saveToDownloads rejects with ERR_DOWNLOAD_FAILED for an address that is not http(s).
// A test makes a call fail otherwise with, for example,
//   jest.mocked(WallpaperModule.setWallpaper).mockRejectedValueOnce(
//     Object.assign(new Error('…'), { code: 'ERR_WALLPAPER_FAILED' }));
// after `import WallpaperModule from '<relative path>/modules/wallpaper'`; a build without the
// module is `jest.replaceProperty(wallpaperModule, 'default', null)` after
// `import * as wallpaperModule from '<relative path>/modules/wallpaper'`.
jest.mock('./modules/wallpaper', () => {
  const { File } = require('expo-file-system');
  const rejection = (name, code, message) =>
    Object.assign(
      new Error(`Call to function 'Wallpaper.${name}' has been rejected.\n→ Caused by: ${message}`),
      { code },
    );
  const targets = ['home', 'lock', 'both'];
  return {
    __esModule: true,
    default: {
      setWallpaper: jest.fn(async (path, target) => {
        if (!targets.includes(target)) {
          throw rejection(
            'setWallpaper',
            'ERR_ENUM_NO_SUCH_VALUE',
            `The 2nd argument cannot be cast to type WallpaperTarget (received ${target})`,
          );
        }
        const file = new File(path.startsWith('file://') ? path : `file://${path}`);
        if (!file.exists) {
          throw rejection('setWallpaper', 'ERR_WALLPAPER_FILE', `No readable picture at ${path}`);
        }
      }),
      saveToDownloads: jest.fn(async (url, relativeName) => {
        if (!/^https?:\/\//.test(url)) {
          throw rejection(
            'saveToDownloads',
            'ERR_DOWNLOAD_FAILED',
            `Could not save ${url}: no protocol`,
          );
        }
        return `content://media/external/downloads/${relativeName}.jpg`;
      }),
    },
  };
});

// The bottom sheet's own mock renders its content at once; it lacks `__esModule` for the default.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));

// react-native-webview needs its native view; a plain View that keeps the props to look at.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props) =>
    require('react').createElement(View, { ...props, testID: props.testID ?? 'webview' });
  return { __esModule: true, WebView, default: WebView };
});

// react-native-google-mobile-ads needs its native side. A stand-in with the shapes the app uses,
// which fails where the SDK's own JavaScript side fails (MobileAd.ts): `show()` throws for an ad
// that is destroyed, not loaded, or already asked to show, and a destroyed ad takes no listener
// and hears no event. An interstitial from `InterstitialAd.createForAdRequest` stays unloaded
// until a test plays the native side with `ad.emit(AdEventType.LOADED)`; the banner is a View
// that keeps its props.
jest.mock('react-native-google-mobile-ads', () => {
  const { createElement } = require('react');
  const { Platform, View } = require('react-native');
  const AdEventType = {
    LOADED: 'loaded',
    ERROR: 'error',
    OPENED: 'opened',
    PAID: 'paid',
    CLICKED: 'clicked',
    CLOSED: 'closed',
    IMPRESSION: 'impression',
  };
  const mobileAds = { initialize: jest.fn(async () => []) };
  const createForAdRequest = jest.fn((adUnitId, requestOptions) => {
    const listeners = new Set();
    let loaded = false;
    let loadCalled = false;
    let showRequested = false;
    let destroyed = false;
    const refuse = (why) => {
      throw new Error(`InterstitialAd.show() The requested InterstitialAd ${why}.`);
    };
    const listen = (listener) => {
      if (destroyed)
        throw new Error('InterstitialAd.addAdEventsListener(*) ad has been destroyed.');
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    const ad = {
      adUnitId,
      requestOptions,
      get loaded() {
        return loaded;
      },
      load: jest.fn(() => {
        if (destroyed || loaded || loadCalled) return;
        loadCalled = true;
        showRequested = false;
      }),
      show: jest.fn(() => {
        if (destroyed) refuse('has been destroyed');
        if (!loaded) refuse('has not loaded and could not be shown');
        if (showRequested) refuse('has already been asked to show');
        showRequested = true;
        return Promise.resolve();
      }),
      destroy: jest.fn(() => {
        if (destroyed) return;
        destroyed = true;
        listeners.clear();
        loaded = loadCalled = showRequested = false;
      }),
      addAdEventsListener: jest.fn(listen),
      addAdEventListener: jest.fn((type, listener) =>
        listen((event) => event.type === type && listener(event.payload)),
      ),
      removeAllListeners: jest.fn(() => listeners.clear()),
      // As the SDK does: loaded on LOADED; an error or a closing makes it loadable again.
      emit(type, payload) {
        if (destroyed) return;
        if (type === AdEventType.LOADED) loaded = true;
        if (type === AdEventType.ERROR || type === AdEventType.CLOSED) {
          loaded = loadCalled = showRequested = false;
        }
        [...listeners].forEach((listener) => listener({ type, payload }));
      },
    };
    return ad;
  });
  const BannerAd = (props) => createElement(View, { testID: 'sdk-banner', ...props });
  return {
    __esModule: true,
    default: () => mobileAds,
    MobileAds: () => mobileAds,
    InterstitialAd: { createForAdRequest },
    BannerAd,
    AdEventType,
    TestIds: Platform.select({
      ios: {
        BANNER: 'ca-app-pub-3940256099942544/2934735716',
        INTERSTITIAL: 'ca-app-pub-3940256099942544/4411468910',
      },
      default: {
        BANNER: 'ca-app-pub-3940256099942544/6300978111',
        INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
      },
    }),
    BannerAdSize: {
      BANNER: 'BANNER',
      FULL_BANNER: 'FULL_BANNER',
      LARGE_BANNER: 'LARGE_BANNER',
      LEADERBOARD: 'LEADERBOARD',
      MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
      ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER',
      INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER',
    },
  };
});

// Fonts are bundled with the app; under Jest they count as loaded, so icons draw at once instead
// of updating after every test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
