/** What the ad network reports about one ad. */
export type AdEvent =
  'loaded' | 'failedToLoad' | 'clicked' | 'impression' | 'opened' | 'leftApplication' | 'closed';

export type AdEventListener = (event: AdEvent) => void;

/** The screen's full-screen advertisement: loaded once, shown at most once. */
export interface InterstitialAd {
  /** Starts loading; not awaited. */
  load(): void;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
  dispose(): void;
}

/**
 * A banner as its screen holds it. Putting it on screen with `BannerView` loads and shows it;
 * taking the view away disposes it, so it lives exactly as long as the screen that renders it.
 */
export interface BannerAd {
  readonly unitId: string;
  /** Handed to the network as an explicit size, not one of its named ones. */
  readonly width: number;
  readonly height: number;
  readonly listener: AdEventListener;
}

export interface BannerViewProps {
  banner: BannerAd;
}

/** The ad network as the app uses it: one pair of files, the web one never loading the SDK. */
export interface AdsApi {
  /** Whose app id and units the build uses; a browser, which shows no ads, uses Android's. */
  readonly accountPlatform: 'android' | 'ios';
  /** The network's published test banner unit for this platform. */
  readonly testBannerUnit: string;
  /** The application id reaches the SDK from the native project, written by its config plugin. */
  initialize(): Promise<void>;
  /** An SDK interstitial for `unitId` with default targeting, its events going to `listener`. */
  createInterstitial(unitId: string, listener: AdEventListener): InterstitialAd;
}
