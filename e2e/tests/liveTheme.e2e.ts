/*
 * Switches the theme while the app is running and reads computed colours to see that nothing keeps
 * the old one. Home is checked because it was already drawn before the switch, about because it
 * opens after it. Colours are read once, without polling, so each must be right as soon as its
 * element is found.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { colourOf, withApp } from '../harness';

/** The colour of the glyph inside the element labelled `label`. */
const glyphColour = (page: Page, label: string) =>
  page
    .getByLabel(label, { exact: true })
    .first()
    .evaluate((element) => {
      // Follows first children down to the innermost element, because a glyph can set its own
      // colour and the labelled wrapper would then report another. For a button holding a div
      // holding a span, the span is read.
      let inner: Element = element;
      while (inner.firstElementChild) inner = inner.firstElementChild;
      return getComputedStyle(inner).color;
    });

/**
 * Computed colours come back in exactly this spelling and are compared as strings, so "#fff" would
 * never match.
 */
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

test('a switch from Ultra Dark to Milk white recolours every icon, heading and page at once', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await page.getByTestId('random-carousel').waitFor();
    assert.equal(await glyphColour(page, 'Open navigation menu'), WHITE);

    await page.getByLabel('Open navigation menu').click();
    // A locator looks its element up anew at each use, so this one still works when the drawer is
    // opened again for About.
    const drawer = page.getByTestId('app-drawer');
    await drawer.getByLabel('Settings').click();
    await drawer.getByLabel('Theme').click();
    await drawer.getByLabel('Milk white').click();
    // The drawer stays open through the switch: its header turns dark with everything else.
    for (const line of ['/Lumora', 'v1.0(9)']) {
      assert.equal(
        await drawer
          .getByText(line, { exact: true })
          .first()
          .evaluate((e) => getComputedStyle(e).color),
        BLACK,
        `the drawer's "${line}"`,
      );
    }
    await screenshot('drawer-live-milk-white');
    await page.mouse.click(405, 450);
    // The closed drawer stays in the DOM, so the wait is for its right edge to pass the window's
    // left side.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="app-drawer"]')!.getBoundingClientRect().right <= 0,
    );

    assert.equal(await colourOf(page, '[data-testid="home"]', 'backgroundColor'), WHITE);
    const menu = await glyphColour(page, 'Open navigation menu');
    assert.notEqual(menu, WHITE, 'the menu button must not vanish into the white page');
    assert.equal(menu, BLACK);
    assert.equal(
      await page.getByText('Random', { exact: true }).evaluate((e) => getComputedStyle(e).color),
      BLACK,
    );
    await screenshot('home-live-milk-white');

    await page.getByLabel('Open navigation menu').click();
    await drawer.getByLabel('About').click();
    await page.getByText('About App').waitFor();
    assert.equal(await colourOf(page, '[data-testid="about-page"]', 'backgroundColor'), WHITE);
    assert.equal(
      await page.getByText('About App').evaluate((e) => getComputedStyle(e).color),
      BLACK,
    );
    assert.equal(await glyphColour(page, 'Back'), BLACK);
    await screenshot('about-live-milk-white');
  });
});
