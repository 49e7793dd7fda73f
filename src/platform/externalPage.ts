import type { ExternalPageApi } from './externalPage.types';

export const externalPage = {
  openedElsewhere: (url) => {
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies ExternalPageApi;
