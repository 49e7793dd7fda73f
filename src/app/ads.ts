import { useEffect, useState } from 'react';

import type { InterstitialAd } from '#/platform/ads.types';

/** Until the ad network is wired in, an interstitial that never loads. */
export function createInterstitial(): InterstitialAd {
  return {
    load: () => undefined,
    isLoaded: async () => false,
    show: async () => undefined,
    dispose: () => undefined,
  };
}

/** The screen's interstitial: made and loading when the screen opens, disposed with it. */
export function useInterstitial(): InterstitialAd {
  const [interstitial] = useState(createInterstitial);
  useEffect(() => {
    interstitial.load();
    return () => interstitial.dispose();
  }, [interstitial]);
  return interstitial;
}
