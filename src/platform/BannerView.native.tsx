import { View } from 'react-native';
import { BannerAd as SdkBanner } from 'react-native-google-mobile-ads';

import type { BannerViewProps } from './ads.types';

/**
 * The SDK's banner view requests its ad as it mounts and releases it as it unmounts. The box
 * keeps the banner's place, centred, whether or not an ad arrives.
 */
export function BannerView({ banner }: BannerViewProps) {
  const { unitId, width, height, listener } = banner;
  return (
    <View style={{ width, height, alignSelf: 'center' }} testID="banner-slot">
      <SdkBanner
        unitId={unitId}
        size={`${width}x${height}`}
        onAdLoaded={() => listener('loaded')}
        onAdFailedToLoad={() => listener('failedToLoad')}
        onAdOpened={() => listener('opened')}
        onAdClicked={() => listener('clicked')}
        onAdImpression={() => listener('impression')}
        onAdClosed={() => listener('closed')}
      />
    </View>
  );
}
