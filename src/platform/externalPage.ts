import type { ExternalPageApi } from './externalPage.types';

export const externalPage = {
  openedElsewhere: (url) => {
    // The last guard before the browser: only web pages open, whatever the caller built.
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies ExternalPageApi;
