import type { Page } from 'playwright-core';

/**
 * The card in front of a stacked swiper: of the cards not moved off to the left, the one whose
 * slot is drawn on top.
 */
export const frontCard = (page: Page, swiper: string) =>
  page.evaluate((id) => {
    const cards = [
      ...document.querySelectorAll(`[data-testid="${id}"] [data-testid^="${id}-card-"]`),
    ].filter((card) => card.getBoundingClientRect().right > 0);
    let front: string | null = null;
    let highest = -Infinity;
    for (const card of cards) {
      const z = Number(getComputedStyle(card.parentElement!).zIndex) || 0;
      if (z > highest) [highest, front] = [z, card.getAttribute('data-testid')];
    }
    return front;
  }, swiper);
