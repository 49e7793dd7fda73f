/*
 * Seeds the stored subreddit list with a name that starts with a direction override, then measures
 * where three pieces of the header are drawn. Text content alone would not show the difference, as
 * the override changes drawing order and not the characters, so the check compares left edges in
 * pixels.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from '../harness';

/**
 * This character makes the text after it run right to left until its scope ends.
 */
const RLO = '\u202e';

test("a right-to-left override in a subreddit name reverses that name alone, not the header's rest", async () => {
  const names = [`${RLO}evil`, 'wallpapers'];
  await withApp({ storage: { list_subreddit: JSON.stringify(names) } }, async (session) => {
    const { page } = session;
    await page.getByTestId('list-section-error').waitFor();
    // Where each piece is drawn: the left edge of the text holding it.
    const leftOf = (piece: string) =>
      page.evaluate((wanted) => {
        const header = document.querySelector('[data-testid="list-section-error"]');
        if (!header) return undefined;
        const walker = document.createTreeWalker(header, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent?.indexOf(wanted) ?? -1;
          if (at < 0) continue;
          const range = document.createRange();
          // A range over the matched characters alone gives their own box; the element's box would
          // cover its whole text.
          range.setStart(node, at);
          range.setEnd(node, at + wanted.length);
          return range.getBoundingClientRect().left;
        }
        return undefined;
      }, piece);
    const [hot, evil, wallpapers] = await Promise.all(
      ['Hot on r/', 'evil', 'wallpapers'].map(leftOf),
    );
    // A piece found in no text node comes back undefined and must fail here, before the
    // comparisons.
    assert.ok(hot !== undefined && evil !== undefined && wallpapers !== undefined);
    // Left to right as written: the override turned "evil" around, and nothing after it.
    assert.ok(hot < evil, `"Hot on r/" at ${hot}, the name at ${evil}`);
    assert.ok(evil < wallpapers, `the name at ${evil}, "wallpapers" at ${wallpapers}`);
    await session.screenshot('direction-header');
  });
});
