/*
 * Shares text from a web page, giving shareInBrowser the page's navigator, if one exists, and
 * expo-clipboard's copy function.
 */
import * as Clipboard from 'expo-clipboard';

import { shareInBrowser, type BrowserShare } from './browserShare';
import type { ShareApi } from './share.types';

export const sharing = {
  shareText: (text) =>
    shareInBrowser(
      text,
      typeof navigator === 'undefined' ? undefined : (navigator as BrowserShare),
      Clipboard.setStringAsync,
    ),
} satisfies ShareApi;
