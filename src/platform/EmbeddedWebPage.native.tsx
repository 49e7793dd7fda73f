import { WebView } from 'react-native-webview';

import type { EmbeddedWebPageProps } from './EmbeddedWebPage.types';

/** The platform's web view: scripts on, no debugging, no swipe navigation, no autoplay. */
export function EmbeddedWebPage({ address, backgroundColor }: EmbeddedWebPageProps) {
  return (
    <WebView
      source={{ uri: address }}
      style={{ flex: 1, backgroundColor }}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      testID="embedded-web-page"
    />
  );
}
