// The splash the page paints by itself, before any script has arrived: the logo, the name and the
// credit line in the start-up theme's colours, laid out as the app's splash screen lays them out,
// so that the app's own splash takes its place without a visible change. The app removes it once
// its first screen is drawn.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { appConfig } from '../src/config';

/** The face the start-up theme ("Ultra Dark") writes its text in. */
const SPLASH_FONT = 'Kalam_700Bold';
const SPLASH_FONT_FILE = /^Kalam_700Bold\..*\.woff2$/;
const LOGO_FILE = /^aaa\.[0-9a-f]+\.png$/;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The splash's style and markup, given where the build keeps the logo and the font. */
function pageSplash({ logo, font, handle }: { logo: string; font: string; handle: string }): {
  style: string;
  markup: string;
} {
  const style = [
    `@font-face{font-family:${SPLASH_FONT};src:url(${font}) format("woff2");font-display:block}`,
    '#page-splash{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;' +
      `align-items:center;background-color:#000000;color:#ffffff;font-family:${SPLASH_FONT}}`,
    '#page-splash .gap{flex:1}',
    '#page-splash img{width:55px;height:55px;object-fit:contain}',
    '#page-splash .name{margin-top:10px;font-size:18px;white-space:pre-wrap}',
    '#page-splash .credit{margin-bottom:8px;font-size:14px;white-space:nowrap;' +
      'overflow:hidden;text-overflow:ellipsis;max-width:100%}',
    // Without scripts the splash would never leave: the page's notice shows above it.
    'noscript{position:fixed;top:0;z-index:2;padding:8px;color:#ffffff}',
  ].join('');
  const markup =
    '<div id="page-splash">' +
    '<div class="gap"></div>' +
    `<img src="${escapeHtml(logo)}" alt="" width="55" height="55" />` +
    '<div class="name">/Lumora</div>' +
    '<div class="gap"></div>' +
    `<div class="credit">Developed by @${escapeHtml(handle)}</div>` +
    '</div>';
  return { style, markup };
}

/** Writes the splash into an exported build's index.html. */
export function paintPageSplash(buildDir: string): void {
  const find = (dir: string, name: RegExp) => {
    const found = readdirSync(path.join(buildDir, dir)).find((file) => name.test(file));
    if (!found) throw new Error(`no ${name} in ${dir} of the build`);
    return `/${dir}/${found}`;
  };
  const { style, markup } = pageSplash({
    logo: find('assets/assets', LOGO_FILE),
    font: find('assets/assets/fonts', SPLASH_FONT_FILE),
    handle: appConfig.developerHandle,
  });
  const page = path.join(buildDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('<body>')) throw new Error('index.html has no <body> to paint the splash in');
  writeFileSync(
    page,
    html.replace('</head>', `<style>${style}</style></head>`).replace('<body>', `<body>${markup}`),
  );
}
