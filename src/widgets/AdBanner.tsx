import { useState } from 'react';

import { BannerView } from '#/platform/BannerView';

import { createBanner } from '#/services/ads';

/**
 * A screen's banner for `unitId`: made with the screen's first render, loaded and shown as it
 * mounts, disposed as the screen goes. The screen puts it at its bottom edge.
 */
export function AdBanner({ unitId }: { unitId: string }) {
  const [banner] = useState(() => createBanner(unitId));
  return <BannerView banner={banner} />;
}
