import { InterstitialAd, type AdEventType } from 'react-native-google-mobile-ads';

/** The Jest stand-in's interstitial (jest.setup.js), with the hand that plays the native side. */
export interface SdkInterstitial {
  adUnitId: string;
  requestOptions: unknown;
  readonly loaded: boolean;
  load: jest.Mock;
  show: jest.Mock;
  destroy: jest.Mock;
  emit(type: AdEventType, payload?: unknown): void;
}

/** Every SDK interstitial made since the mocks were last cleared, oldest first. */
export const sdkInterstitials = () =>
  jest
    .mocked(InterstitialAd.createForAdRequest)
    .mock.results.map((result) => result.value as SdkInterstitial);
