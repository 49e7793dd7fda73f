// Redraws assets/aaa.png, assets/ssss.gif and the launcher icons from the sources beside this file.
// Run with `npm run assets` (needs Chromium and ImageMagick's convert).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

const here = __dirname;
const assets = path.join(here, '..');

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  const svg = readFileSync(path.join(here, 'logo.svg'), 'utf8');

  // Each call reuses the one page and swaps in the SVG inline. The replace matches only that exact
  // attribute text, first occurrence: for size 48 it becomes width="48" height="48", while any
  // other spelling in logo.svg would leave the drawing at its own size.
  const shoot = async (size: number, file: string, background = 'transparent') => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;background:${background}"><div style="width:${size}px;height:${size}px">${svg.replace(
        /width="512" height="512"/,
        `width="${size}" height="${size}"`,
      )}</div></body>`,
    );
    // Omitting the background drops the browser's default white, so transparent pictures keep
    // their alpha.
    await page.screenshot({ path: file, omitBackground: background === 'transparent' });
  };
  await shoot(512, path.join(assets, 'aaa.png'));
  await shoot(1024, path.join(assets, 'icon.png'), '#0B1120');
  await shoot(48, path.join(assets, 'favicon.png'));
  await shoot(1024, path.join(assets, 'splash-icon.png'));

  // The loading animation: frames from the canvas page, put together as a looping GIF.
  const frames = mkdtempSync(path.join(tmpdir(), 'lumora-loader-'));
  // The page still has the last picture's 1024 px viewport.
  await page.setViewportSize({ width: 160, height: 160 });
  await page.goto(`file://${path.join(here, 'loader.html')}`);
  const count = 24;
  // t runs from 0 to 23/24 and never reaches 1, as the loop then returns to 0. At 5 hundredths of
  // a second each, 24 frames last 1.2 s.
  for (let i = 0; i < count; i++) {
    await page.evaluate((t) => (window as unknown as { draw(t: number): void }).draw(t), i / count);
    // Two digits keep the f*.png glob in drawing order: f02 before f10.
    await page.locator('#c').screenshot({
      path: path.join(frames, `f${String(i).padStart(2, '0')}.png`),
      omitBackground: true,
    });
  }
  await browser.close();
  // prettier-ignore
  execFileSync('convert', [
    '-delay', '5', '-loop', '0', '-dispose', 'previous',
    path.join(frames, 'f*.png'),
    '-channel', 'A', '-threshold', '50%', '+channel',
    path.join(assets, 'ssss.gif'),
  ]);
  rmSync(frames, { recursive: true, force: true });
}

void main();
