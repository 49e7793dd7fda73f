/*
 * Answers false for any address and opens nothing, leaving the page to the caller.
 */
import type { ExternalPageApi } from './externalPage.types';

export const externalPage = {
  openedElsewhere: () => false,
} satisfies ExternalPageApi;
