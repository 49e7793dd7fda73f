/*
 * Drives the wallpaper and share actions in a browser and checks what they leave behind: a
 * downloaded file with its message, or text on the clipboard. The share tests take over navigation
 * themselves, because the clipboard permission and the script that removes the share API must be
 * in place before the app's page loads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openGridPicture } from '../detail';
import { withApp } from '../harness';

test('"Set as Wallpaper" in a browser downloads the picture and says how to set it', async () => {
  await withApp({}, async ({ page, screenshot }) => {
    await openGridPicture(page, 0);
    // The listener is set before the click and awaited after it, since a download that began
    // before anyone listened would be missed.
    const download = page.waitForEvent('download');
    await page.getByLabel('Set as Wallpaper').click();
    assert.match((await download).suggestedFilename(), /^LumoraDownload\d{13}\.png$/);
    await page
      .getByText("Picture downloaded. Set it as your wallpaper from your device's settings.")
      .waitFor();
    await screenshot('detail-set-wallpaper-web');
    await page.getByText('Please Wait....').waitFor({ state: 'detached' });
  });
});

test('"Share" without a share sheet copies the link and says "Link copied"', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    // An init script runs in a new document ahead of the page's own scripts, so the app finds no
    // share function from its start.
    await page.addInitScript({
      content: 'delete Navigator.prototype.share; delete navigator.share;',
    });
    await page.goto(appUrl);
    await openGridPicture(page, 0);
    // With the function still there, the tap below could open a share sheet and leave the
    // clipboard untouched.
    assert.equal(await page.evaluate(() => 'share' in navigator), false);

    await page.getByLabel('Share').click();
    await page.getByText('Link copied').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(
      copied,
      /^Checkout this awesome wallpaper I found on Lumora app {2}http:\/\/127\.0\.0\.1:\d+\/img\//,
    );
  });
});

test('the drawer\'s "Share app" without a share sheet copies the store address', async () => {
  await withApp({ navigate: false }, async ({ page, appUrl, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await page.addInitScript({
      content: 'delete Navigator.prototype.share; delete navigator.share;',
    });
    await page.goto(appUrl);
    await page.getByLabel('Open navigation menu').click();
    await page.getByTestId('app-drawer').getByLabel('Settings').click();
    await page.getByTestId('app-drawer').getByLabel('Share app').click();
    await page.getByText('Link copied').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      'https://play.google.com/store/apps/details?id=com.corvane.lumora',
    );
  });
});
