import { Platform } from 'react-native';
import MobileAds, { AdEventType, InterstitialAd, TestIds } from 'react-native-google-mobile-ads';

import type { AdEvent, AdsApi } from './ads.types';

/** The SDK's interstitial events in the app's terms; the rest (paid) are not ours to report. */
function interstitialEvent(type: AdEventType, payload: unknown): AdEvent | undefined {
  switch (type) {
    case AdEventType.LOADED:
      return 'loaded';
    case AdEventType.ERROR:
      // The SDK reports a failed show as an error too; only a failed load is one for us.
      return (payload as { phase?: string } | undefined)?.phase === 'show'
        ? undefined
        : 'failedToLoad';
    case AdEventType.OPENED:
      return 'opened';
    case AdEventType.CLICKED:
      return 'clicked';
    case AdEventType.IMPRESSION:
      return 'impression';
    case AdEventType.CLOSED:
      return 'closed';
    default:
      return undefined;
  }
}

export const ads = {
  accountPlatform: Platform.OS === 'ios' ? 'ios' : 'android',
  testBannerUnit: TestIds.BANNER,
  async initialize() {
    await MobileAds().initialize();
  },
  createInterstitial(unitId, listener) {
    const ad = InterstitialAd.createForAdRequest(unitId);
    ad.addAdEventsListener(({ type, payload }) => {
      const event = interstitialEvent(type, payload);
      if (event) listener(event);
    });
    return {
      load: () => ad.load(),
      isLoaded: async () => ad.loaded,
      show: async () => ad.show(),
      // Also drops its listeners.
      dispose: () => ad.destroy(),
    };
  },
} satisfies AdsApi;
