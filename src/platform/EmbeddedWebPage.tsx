import { createElement } from 'react';
import { View } from 'react-native';

import type { EmbeddedWebPageProps } from './EmbeddedWebPage.types';

/**
 * In a browser the page sits in an iframe in the same place. A site that refuses to be framed
 * shows the browser's own notice there.
 */
export function EmbeddedWebPage({ address, backgroundColor }: EmbeddedWebPageProps) {
  return (
    <View style={{ flex: 1, backgroundColor }} testID="embedded-web-page">
      {createElement('iframe', {
        src: address,
        title: address,
        style: { border: 0, width: '100%', height: '100%', backgroundColor: 'transparent' },
        // Scripts run as in any page; media waits for the user.
        allow: 'fullscreen',
        'data-testid': 'source-frame',
      })}
    </View>
  );
}
