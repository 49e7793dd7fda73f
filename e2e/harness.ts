// One browser session of the exported web app against a fresh Reddit stand-in, at a phone's size.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath, e2eBuildDir, repoRoot } from '../scripts/env';
import { startStandin, type Standin } from './standin/server';

export const phone = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

export interface AppSession {
  page: Page;
  context: BrowserContext;
  standin: Standin;
  appUrl: string;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The home sections' subreddits the browser tests start from. The catalogue's defaults hold no
 * recorded post, and the stand-in answers only what was recorded, so the sections start on
 * recorded subreddits instead: their headers then name where the pictures come from. The first
 * page of either hot listing is the recorded r/EarthPorn hot listing.
 */
export const recordedHomeFeeds: Record<string, string> = {
  carousel_subreddit: '["EarthPorn","spaceporn"]',
  list_subreddit: '["EarthPorn","pics"]',
};

export interface OpenOptions {
  /**
   * Preference values as stored on the device (JSON text per key), written before the first
   * load, over `recordedHomeFeeds`.
   */
  storage?: Record<string, string>;
  /** "app": the home sections start from the app's own defaults, not `recordedHomeFeeds`. */
  feeds?: 'recorded' | 'app';
  /** Start with the browser offline. */
  offline?: boolean;
  /** Prepare the stand-in (faults, fixtures) before the app is loaded. */
  beforeLoad?: (standin: Standin) => void | Promise<void>;
  /** Open the page at all (false: the test navigates itself). */
  navigate?: boolean;
  /** Another web build to serve (default: the browser tests' own build). */
  webRoot?: string;
}

const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  // The app is served by the stand-in itself and asks its own origin for Reddit's answers.
  const standin = await startStandin({ port: 0, webRoot: options.webRoot ?? e2eBuildDir });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-quic', '--disable-background-networking', '--disable-component-update'],
    });
    const context = await browser.newContext({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
      acceptDownloads: true,
    });
    // A loaded CI machine can take long over one step; every wait is for a condition, so a
    // longer limit only changes how soon a real failure is reported.
    context.setDefaultTimeout(60_000);
    const storage = {
      ...(options.feeds === 'app' ? {} : recordedHomeFeeds),
      ...options.storage,
    };
    if (Object.keys(storage).length > 0) {
      // Seeded once per tab, so that a reload keeps what the app itself wrote since.
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded')) return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('__seeded', '1');
      }, storage);
    }
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
    });
    await options.beforeLoad?.(standin);
    if (options.offline) {
      // The page itself has to load, so the browser reports itself offline from the first line
      // of script on, and the network is cut once the page is in.
      await context.addInitScript({
        content:
          "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });",
      });
    }
    const appUrl = standin.url;
    if (options.navigate !== false) {
      await page.goto(appUrl);
      if (options.offline) await context.setOffline(true);
    }

    const openBrowser = browser;
    return {
      page,
      context,
      standin,
      appUrl,
      errors,
      async screenshot(name) {
        mkdirSync(artifactsDir, { recursive: true });
        const file = path.join(artifactsDir, `${name}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      async close() {
        await openBrowser.close();
        await standin.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await standin.close();
    throw error;
  }
}

/** Runs `body` in a fresh session and always closes it. */
export async function withApp<T>(
  options: OpenOptions,
  body: (session: AppSession) => Promise<T>,
): Promise<T> {
  const session = await openApp(options);
  try {
    return await body(session);
  } finally {
    await session.close();
  }
}

/** The computed colour of the element with `testId`, as the browser reports it ("rgb(r, g, b)"). */
export async function colourOf(
  page: Page,
  selector: string,
  property: 'color' | 'backgroundColor',
) {
  return page
    .locator(selector)
    .first()
    .evaluate((element, prop) => getComputedStyle(element)[prop], property);
}
