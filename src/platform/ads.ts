import type { AdEventListener, AdsApi } from './ads.types';

// The ads SDK is phone-only and breaks the web bundle, so the browser gets no ads at all:
// interstitials never load and banners render nothing (BannerView.tsx).

export const ads = {
  // The network's published test banner; never requested from a browser.
  accountPlatform: 'android',
  testBannerUnit: 'ca-app-pub-3940256099942544/6300978111',
  initialize: async () => undefined,
  createInterstitial: (_unitId: string, _listener: AdEventListener) => ({
    load: () => undefined,
    isLoaded: async () => false,
    show: async () => undefined,
    dispose: () => undefined,
  }),
} satisfies AdsApi;
