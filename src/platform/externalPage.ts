import type { ExternalPageApi } from './externalPage.types';

export const externalPage = {
  openedElsewhere: (url) => {
    // The last guard before the browser: only web pages open (or a path on this site, where
    // the build is served beside its Reddit), whatever the caller built.
    if (/^(https?:\/\/|\/(?![/\\]))/i.test(url)) window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies ExternalPageApi;
