import { useEffect, useState } from 'react';

import { appConfig } from '#/config';
import { ads } from '#/platform/ads';
import type { AdEvent, AdsApi, BannerAd, InterstitialAd } from '#/platform/ads.types';

/** The ad network account's settings. */
export interface AdConfig {
  /** The SDK reads it from the native project, where app.json's plugin entry writes it. */
  readonly appId: string;
  readonly customSizeBannerUnit: string;
  readonly browserBannerUnit: string;
  readonly interstitialUnit: string;
}

// The network gives each platform's app its own id and units.
const account = (ads as AdsApi).accountPlatform;

export const adConfig: AdConfig = Object.freeze({
  appId: account === 'ios' ? appConfig.ads.iosAppId : appConfig.ads.androidAppId,
  ...appConfig.ads[account],
});

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;

const logLines: Partial<Record<AdEvent, string>> = {
  loaded: 'loaded',
  failedToLoad: 'failed to load',
};

/** Every ad's listener: a load or a failed load is logged, nothing else is. */
export function logAdEvent(event: AdEvent): void {
  const line = logLines[event];
  if (line !== undefined) console.log(line);
}

/** Started from `main` and again by the home screen; nobody waits for it, and it never rejects. */
export async function initializeAds(): Promise<void> {
  try {
    await ads.initialize();
  } catch (error) {
    console.log(`ads not initialised: ${String(error)}`);
  }
}

/** A 320 × 50 banner with default targeting; the test unit when none is given. */
export function createBanner(unitId: string = ads.testBannerUnit): BannerAd {
  return { unitId, width: BANNER_WIDTH, height: BANNER_HEIGHT, listener: logAdEvent };
}

/**
 * The detail screen's interstitial. It is loaded once at most, however often `load` is called,
 * and a shown one is used up, so it appears at most once per opening of the screen.
 */
export function createInterstitial(): InterstitialAd {
  const ad = ads.createInterstitial(adConfig.interstitialUnit, logAdEvent);
  let loadStarted = false;
  let shown = false;
  let disposed = false;
  const usable = () => !shown && !disposed;
  return {
    load() {
      if (loadStarted || disposed) return;
      loadStarted = true;
      ad.load();
    },
    async isLoaded() {
      return usable() && (await ad.isLoaded());
    },
    async show() {
      if (!usable() || !(await ad.isLoaded())) return;
      // Two actions may both have heard "loaded": only the first one shows it.
      if (!usable()) return;
      shown = true;
      try {
        await ad.show();
      } catch (error) {
        // The SDK refuses an ad that expired or failed after it said "loaded"; it stays used up.
        console.log(
          `interstitial not shown: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      ad.dispose();
    },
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
