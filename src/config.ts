// Every value the app is built with that belongs to an account, a store listing or a deployment.
// The Reddit address is read here and nowhere else; the others are plain settings.

const REDDIT_SITE_ROOT = 'https://www.reddit.com/';
const REDDIT_OAUTH_ROOT = 'https://oauth.reddit.com/';

/** Ends in exactly one "/", so that paths can be appended to it as they are. */
function withTrailingSlash(address: string): string {
  return address.replace(/\/*$/, '/');
}

const configuredBase = process.env.EXPO_PUBLIC_REDDIT_BASE_URL?.trim();
const configuredOAuthBase = process.env.EXPO_PUBLIC_REDDIT_OAUTH_BASE_URL?.trim();
const configuredClientId = process.env.EXPO_PUBLIC_REDDIT_CLIENT_ID?.trim();

/** A whole or fractional number of megabytes above zero, else the default. */
function megabytesSetting(text: string | undefined, fallback: number): number {
  const value = Number(text?.trim() || Number.NaN);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const appConfig = {
  /** Where every Reddit request goes: the site itself, the local stand-in, or a gateway. */
  redditBaseAddress: withTrailingSlash(configuredBase ? configuredBase : REDDIT_SITE_ROOT),
  /**
   * The id of the "installed app" registered with Reddit. When set, listings and searches are
   * read from the OAuth host with an app-only token fetched from the site above; when absent
   * the app reads the site (or a gateway) anonymously.
   */
  redditClientId: configuredClientId ? configuredClientId : undefined,
  /** Where reads with a token go; the token is never sent anywhere else. */
  redditOAuthBaseAddress: withTrailingSlash(
    configuredOAuthBase ? configuredOAuthBase : REDDIT_OAUTH_ROOT,
  ),
  /**
   * The parts of the User-Agent Reddit asks API clients to send: the store id, the version
   * (as in app.json) and the Reddit account that answers for the app.
   */
  redditClientName: { appId: 'com.corvane.lumora', version: '1.0.0', redditUser: 'corvane' },
  /**
   * Web builds served by the Lumora gateway load Reddit's pictures through its /img, which adds
   * the CORS headers Reddit's picture hosts do not send. The literal form lets Expo inline it.
   */
  picturesThroughGateway: process.env.EXPO_PUBLIC_PICTURE_PROXY === '1',
  /**
   * How many bytes of pictures a browser keeps in its picture cache; past it the least recently
   * shown go first. Phones leave the bound to expo-image's own disk cache.
   */
  pictureCacheMaxBytes: Math.round(
    megabytesSetting(process.env.EXPO_PUBLIC_PICTURE_CACHE_MAX_MB, 200) * 1024 * 1024,
  ),
  /** Shown in the splash screen's credit line, after an at-sign. */
  developerHandle: 'corvane',
  storePageAddress: 'https://play.google.com/store/apps/details?id=com.corvane.lumora',
  privacyPolicyAddress: 'https://corvane.github.io/lumora/privacy.html',
  contactFacebookAddress: 'https://www.facebook.com/corvane.dev',
  contactTwitterAddress: 'https://twitter.com/corvane_dev',
  contactYoutubeAddress: 'https://www.youtube.com/@corvane',
  // The ad network's published test identifiers until the account's own are filled in; each
  // platform has its own.
  ads: {
    androidAppId: 'ca-app-pub-3940256099942544~3347511713',
    iosAppId: 'ca-app-pub-3940256099942544~1458002511',
    android: {
      customSizeBannerUnit: 'ca-app-pub-3940256099942544/6300978111',
      browserBannerUnit: 'ca-app-pub-3940256099942544/6300978111',
      interstitialUnit: 'ca-app-pub-3940256099942544/1033173712',
    },
    ios: {
      customSizeBannerUnit: 'ca-app-pub-3940256099942544/2934735716',
      browserBannerUnit: 'ca-app-pub-3940256099942544/2934735716',
      interstitialUnit: 'ca-app-pub-3940256099942544/4411468910',
    },
  },
} as const;
