import type { BannerViewProps } from './ads.types';

/** No ads in a browser: the banner takes no room at all. */
export function BannerView(_props: BannerViewProps) {
  return null;
}
