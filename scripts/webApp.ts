// Makes an exported web build installable: the web manifest and its icons, and a service worker
// (Workbox's generateSW) that precaches the app shell, its fonts and pictures, so the app opens
// with no connection. Reddit's answers are never the worker's business: it answers navigations
// with the page and its own precached files, and leaves every other request to the network (the
// app's image cache keeps the pictures).
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { repoRoot } from './env';

export const manifestName = 'manifest.webmanifest';
export const serviceWorkerName = 'sw.js';

/** The icons from assets/, by the name they get in the build and their pixel size. */
const icons = [
  { from: 'assets/aaa.png', to: 'icons/lumora-512.png', size: 512 },
  { from: 'assets/icon.png', to: 'icons/lumora-1024.png', size: 1024 },
] as const;

export function webManifest() {
  return {
    name: 'Lumora',
    short_name: 'Lumora',
    description: 'Pictures from Reddit, to look at and to set as wallpapers.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#000000',
    theme_color: '#000000',
    icons: icons.map((icon) => ({
      src: `/${icon.to}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/** Writes the manifest, its icons and the service worker into the exported folder `outDir`. */
export async function makeInstallable(outDir: string): Promise<{ count: number; size: number }> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of icons) {
    copyFileSync(path.join(repoRoot, icon.from), path.join(outDir, icon.to));
  }
  writeFileSync(
    path.join(outDir, manifestName),
    `${JSON.stringify(webManifest(), null, 2)}\n`,
    'utf8',
  );
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,otf,png,jpg,gif,svg,ico,webmanifest}'],
    // The precompressed copies are the same files again; the server picks one by itself.
    globIgnores: ['**/*.br', '**/*.gz', serviceWorkerName, 'metadata.json'],
    swDest: path.join(outDir, serviceWorkerName),
    // The bundle is one large file; it has to be in the shell or nothing opens offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Files named by their content need no revision of their own.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    // Every page of the app is the one page; a request for a file (a Reddit answer, a picture
    // through the gateway) or for a post's own page (the Source frame, "/r/NAME/comments/…",
    // where the app's own subreddit page is just "/r/NAME") is never answered with it.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /\/[^/?]+\.[^/?]+(\?|$)/,
      /^\/(img|oauth|api)\//,
      /^\/r\/[^/?]+\/[^/?]/,
    ],
    // A new build takes over at the next visit rather than after every tab has closed, and
    // the caches of the old one go.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: tsx scripts/webApp.ts EXPORTED_FOLDER');
  void makeInstallable(path.resolve(outDir)).then(({ count, size }) =>
    console.log(`service worker precaches ${count} files, ${(size / 1024).toFixed(0)} KiB`),
  );
}
