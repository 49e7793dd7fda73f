/*
 * Drives the running app through withApp and checks what keyboard, touch and assistive technology
 * users depend on: axe findings per theme, tab distance, drawer swipes, grid layout, uncut labels
 * and the focus ring. Every test body runs inside its own withApp call, which hands it a page and,
 * where asked, a stored theme and a screenshot function. Most steps wait for a visible sign of the
 * new state before measuring, since a check that reads the page once would otherwise see the
 * previous one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openGridPicture } from '../detail';
import { describeFindings, seriousViolations } from '../axe';
import { withApp } from '../harness';
import { picturesInViewDone } from '../waits';
import { touchDrag } from '../touch';

const drawer = (page: Page) => page.getByTestId('app-drawer');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Pages can stack in the document, and Playwright refuses to click a locator that matches several
 * elements, so the last Back button in document order is taken.
 */
const back = (page: Page) => button(page, 'Back').last();

for (const [theme, name] of [
  ['0', 'Milk white'],
  ['1', 'Dark'],
  ['2', 'Ultra Dark'],
] as const) {
  test(`no serious or critical axe finding on any page in ${name}`, async () => {
    await withApp({ storage: { theme } }, async ({ page, screenshot }) => {
      // Findings pile up over the whole walk and are asserted once at the end, so one failing page
      // does not hide those after it.
      const findings: string[] = [];
      const check = async (where: string) => {
        // Pictures in view loaded (or given up), so that axe sees the page as a person would.
        await picturesInViewDone(page);
        const found = await seriousViolations(page);
        if (found.length) findings.push(`${where}:\n  ${describeFindings(found)}`);
        // The theme name becomes part of the file name: 'Milk white' on home gives
        // a11y-milk-white-home. Only the first space is replaced, which is enough for these names.
        await screenshot(`a11y-${name.replace(' ', '-').toLowerCase()}-${where}`);
      };

      await page.getByText('Hot on r/EarthPorn, pics').waitFor();
      await page.getByTestId('grid-card-0').waitFor();
      await check('home');

      await button(page, 'Open navigation menu').click();
      await drawer(page).getByLabel('Settings').click();
      await drawer(page).getByLabel('Theme').click();
      // The radio named after this run's theme shows that the theme list has unfolded, so the
      // audit covers the choices too.
      await drawer(page).getByRole('radio', { name, exact: true }).waitFor();
      await check('drawer');

      await drawer(page).getByLabel('About').click();
      await page.getByText('About App').waitFor();
      await check('about');
      await back(page).click();

      // The drawer is used again without reopening it, so this walk relies on it still being open
      // after Back.
      await drawer(page).getByLabel('Custom size wallpapers').click();
      // The display's own size is in no recorded title; 1920x1080 is.
      await page.getByTestId('custom-size-page').getByTestId('image-grid-empty').waitFor();
      await page.getByRole('radio', { name: '1920x1080' }).click();
      await page.getByTestId('custom-size-page').getByTestId('grid-card-0').waitFor();
      await check('custom-size');
      await back(page).click();

      await drawer(page).getByLabel('Pics and wallpapers').click();
      await page.getByTestId('subreddit-tiles').waitFor();
      await check('subreddit-browser');
      await page.getByLabel('search your subreddits...').fill('earth');
      await button(page, 'r/EarthPorn').click();
      await page.getByTestId('subreddit-page').getByTestId('grid-card-0').waitFor();
      await check('subreddit-page');
      // Two steps back: from the subreddit page to the browser, then from the browser to the page
      // with the open drawer.
      await back(page).click();
      await back(page).click();
      await page.keyboard.press('Escape');
      await drawer(page)
        .getByLabel('About')
        .waitFor({ state: 'hidden' })
        .catch(() => undefined);

      // Loads the root of the same origin, dropping any path left by the walk. A failed navigation
      // is ignored here because the wait for the home heading decides whether home was reached.
      await page.goto(new URL('/', page.url()).toString()).catch(() => undefined);
      await page.getByText('Hot on r/EarthPorn, pics').waitFor();
      await button(page, 'Search').click();
      await page.getByPlaceholder('Search').fill('red car');
      await page.keyboard.press('Enter');
      await page.getByTestId('grid-card-0').last().waitFor();
      await check('search');
      await back(page).click();

      await openGridPicture(page, 1);
      await check('detail');

      assert.equal(findings.length, 0, findings.join('\n'));
    });
  });
}

test('Tab from the top of home reaches the first grid card in fewer than 15 presses', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('grid-card-0').waitFor();
    await page.locator('body').focus();
    let presses = 0;
    let onCard = false;
    // The cap of 40 ends the loop when focus never gets to the card, while going past 15 lets the
    // failure message tell how far off the count is.
    while (!onCard && presses < 40) {
      await page.keyboard.press('Tab');
      presses++;
      onCard = await page.evaluate(
        () => document.activeElement?.closest('[data-testid="grid-card-0"]') !== null,
      );
    }
    assert.ok(onCard && presses < 15, `${presses} presses`);
  });
});

test('a swipe from the left edge opens the drawer, a swipe to the left closes it', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByTestId('grid-card-0').waitFor();
    const about = drawer(page).getByRole('button', { name: 'About', exact: true });
    // isVisible answers at once without waiting, so the grid card has to be there first.
    assert.equal(await about.isVisible(), false);
    await touchDrag(page, { x: 4, y: 500 }, { x: 260, y: 510 });
    // The panel must have slid in, with 1 px allowed for rounding, and must have no inert element
    // around it, or its buttons could not be used.
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="app-drawer"]');
      const box = panel?.getBoundingClientRect();
      return box !== undefined && box.left >= -1 && !panel?.closest('[inert]');
    });
    // A trial click runs Playwright's checks that the button is visible, still and not covered,
    // but does not press it, so the drawer stays in place for the closing swipe.
    await about.click({ trial: true });

    await touchDrag(page, { x: 280, y: 500 }, { x: 20, y: 505 });
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="app-drawer"]')?.getBoundingClientRect();
      return box !== undefined && box.right <= 1;
    });
    // The closed drawer stays in the document, and the inert ancestor is what keeps its controls
    // out of the tab order.
    assert.equal(await page.locator('[inert] [data-testid="app-drawer"]').count(), 1);
  });
});

/** How many grid cells share the first row. */
const firstRowCells = (page: Page) =>
  page.evaluate(() => {
    const cells = [...document.querySelectorAll('[data-testid^="grid-cell-"]')];
    const top = cells[0]?.getBoundingClientRect().top;
    // Cells belong to the first row when their top is within 1 px of the first cell's: tops of
    // 100, 100 and 350 give 2. An empty grid gives 0.
    return cells.filter((cell) => Math.abs(cell.getBoundingClientRect().top - (top ?? -1)) < 1)
      .length;
  });

test('the grid has 2 columns at 412 px, at least 4 at 1280 after a resize, cells keeping their shape', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await page.getByTestId('grid-cell-0').waitFor();
    assert.equal(await firstRowCells(page), 2);
    await page.setViewportSize({ width: 1280, height: 800 });
    // A missing first cell counts as 1000 px wide, so the wait goes on until one is there.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="grid-cell-0"]')?.getBoundingClientRect().width ??
          1000) < 300,
    );
    assert.ok((await firstRowCells(page)) >= 4, `${await firstRowCells(page)} columns`);
    const box = (await page.getByTestId('grid-cell-0').boundingBox())!;
    // The shape is width over height, 0.7 give or take 0.01: a cell 210 px wide passes at 300 px
    // high and fails at 310, where the ratio is about 0.68.
    assert.ok(Math.abs(box.width / box.height - 0.7) < 0.01, `${box.width} x ${box.height}`);
    await page.getByTestId('grid-card-0').scrollIntoViewIfNeeded();
    await screenshot('grid-1280');
  });
});

test('at 360 x 640 no label of the detail actions is cut', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openGridPicture(page, 0);
    await page.getByRole('button', { name: 'Set as Wallpaper' }).waitFor();
    const labels = [];
    for (const name of ['Set as Wallpaper', 'Download', 'Share', 'Source']) {
      // The text element inside the button is measured, not the button, whose padding could hide
      // that the label itself is cut.
      const text = page
        .getByTestId('wallpaper-detail')
        .getByRole('button', { name, exact: true })
        .getByText(name, { exact: true });
      labels.push(
        await text.evaluate((element) => ({
          text: element.textContent,
          fits:
            element.scrollWidth <= element.clientWidth &&
            element.scrollHeight <= element.clientHeight,
        })),
      );
    }
    assert.equal(labels.length, 4);
    // Comparing the failing labels with an empty list makes a failure print which texts were cut.
    assert.deepEqual(
      labels.filter((label) => !label.fits),
      [],
    );
    await screenshot('detail-360');
  });
});

// The ring stands out 3 : 1 on every theme's pages: the accent, or on Milk white a darker olive.
for (const [theme, name, colour] of [
  ['0', 'Milk white', 'rgb(118, 130, 28)'],
  ['2', 'Ultra Dark', 'rgb(254, 195, 74)'],
] as const) {
  test(`a focused control shows a 2 px ring in ${name}'s ring colour`, async () => {
    await withApp({ storage: { theme } }, async ({ page, screenshot }) => {
      await page.getByTestId('grid-card-0').waitFor();
      // Focus comes from a real key press because browsers may show no :focus-visible style after
      // a mouse click.
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
      });
      // Computed colours are read back in rgb() form, hence the notation in the table; Ultra Dark
      // must give "2px solid rgb(254, 195, 74)".
      assert.equal(ring, `2px solid ${colour}`);
      await screenshot(`focus-ring-${name.replace(' ', '-').toLowerCase()}`);
    });
  });
}
