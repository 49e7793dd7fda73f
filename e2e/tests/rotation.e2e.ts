import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { withApp } from '../harness';

/**
 * The background colours of a switch's track and knob, as the browser draws them once the switch
 * shows `on` and its short colour transition has run.
 */
async function switchColours(page: Page, label: string, on: boolean) {
  const input = page.getByLabel(label, { exact: true });
  await page.waitForFunction(
    ([element, shown]) =>
      (element as HTMLInputElement).checked === shown &&
      [...(element as HTMLInputElement).parentElement!.children].every(
        (part) => part.getAnimations().length === 0,
      ),
    [await input.elementHandle(), on] as const,
  );
  return input.evaluate((element) => {
    const [track, knob] = [...element.parentElement!.children].map(
      (part) => getComputedStyle(part).backgroundColor,
    );
    return { track, knob };
  });
}

test('"Only on Wi-Fi" is drawn in the theme\'s accent while on, and in greys while off', async () => {
  await withApp(
    { navigate: false, storage: { theme: '0' } },
    async ({ page, appUrl, screenshot }) => {
      await page.goto(new URL('/wallpaper-rotation', appUrl).toString());
      const wifiOnly = page.getByLabel('Only on Wi-Fi', { exact: true });
      await wifiOnly.waitFor({ state: 'attached' });
      // Milk white's accent, #9BAA26: the knob in full, the track at 60 %.
      assert.deepEqual(await switchColours(page, 'Only on Wi-Fi', true), {
        track: 'rgba(155, 170, 38, 0.6)',
        knob: 'rgb(155, 170, 38)',
      });
      await screenshot('rotation-milk-white');

      await wifiOnly.click();
      assert.deepEqual(await switchColours(page, 'Only on Wi-Fi', false), {
        track: 'rgb(158, 158, 158)',
        knob: 'rgb(245, 245, 245)',
      });
    },
  );
});
