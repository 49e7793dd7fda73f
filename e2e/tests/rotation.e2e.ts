import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { withApp } from '../harness';

/** The background colours of a switch's track and knob, as the browser draws them. */
const switchColours = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).evaluate((input) => {
    const [track, knob] = [...input.parentElement!.children].map(
      (part) => getComputedStyle(part).backgroundColor,
    );
    return { track, knob };
  });

test('"Only on Wi-Fi" is drawn in the theme\'s accent while on, and in greys while off', async () => {
  await withApp(
    { navigate: false, storage: { theme: '0' } },
    async ({ page, appUrl, screenshot }) => {
      await page.goto(new URL('/wallpaper-rotation', appUrl).toString());
      const wifiOnly = page.getByLabel('Only on Wi-Fi', { exact: true });
      await wifiOnly.waitFor({ state: 'attached' });
      // Milk white's accent, #9BAA26: the knob in full, the track at 60 %.
      assert.deepEqual(await switchColours(page, 'Only on Wi-Fi'), {
        track: 'rgba(155, 170, 38, 0.6)',
        knob: 'rgb(155, 170, 38)',
      });
      await screenshot('rotation-milk-white');

      await wifiOnly.click();
      await page.waitForFunction(
        () =>
          !document.querySelector<HTMLInputElement>('input[aria-label="Only on Wi-Fi"]')!.checked,
      );
      assert.deepEqual(await switchColours(page, 'Only on Wi-Fi'), {
        track: 'rgb(158, 158, 158)',
        knob: 'rgb(245, 245, 245)',
      });
    },
  );
});
