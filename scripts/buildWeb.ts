// Exports the web build. Usage: tsx scripts/buildWeb.ts [--out DIR] [--reddit-base URL]
// Without --reddit-base the build talks to EXPO_PUBLIC_REDDIT_BASE_URL, or to Reddit itself.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './env';
import { paintPageSplash } from './pageSplash';

// The fonts the first frame waits for (Kalam) and the first screen's icons, asked for by
// index.html itself: they then arrive beside the script instead of after it has run.
const firstFonts = /^(Kalam_400Regular|Kalam_700Bold|MaterialIcons)\..*\.woff2$/;

function preloadFirstFonts(buildDir: string): void {
  const fontsDir = path.join(buildDir, 'assets', 'assets', 'fonts');
  const links = readdirSync(fontsDir)
    .filter((name) => firstFonts.test(name))
    .map(
      (name) =>
        `<link rel="preload" href="/assets/assets/fonts/${name}" as="font" type="font/woff2" crossorigin />`,
    );
  const page = path.join(buildDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${links.join('')}</head>`));
}

/** `settings`: further EXPO_PUBLIC_ values to build with (Metro inlines them, hence --clear). */
export function buildWeb(
  outDir: string,
  redditBase?: string,
  settings: Record<string, string> = {},
): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...settings };
  if (redditBase) env.EXPO_PUBLIC_REDDIT_BASE_URL = redditBase;
  const started = Date.now();
  // The fonts are cut from the glyph lists first, so the export always holds today's.
  const cut = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/cutFonts.ts'], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (cut.status !== 0) {
    process.stderr.write(cut.stdout + cut.stderr);
    throw new Error(`cutting the fonts failed (exit ${cut.status})`);
  }
  // Exported beside the target and swapped in whole, so a server reading the old build never
  // sees a half-written one.
  const fresh = `${outDir}.next-${process.pid}`;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', fresh, '--clear'],
    { cwd: repoRoot, env, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    rmSync(fresh, { recursive: true, force: true });
    throw new Error(`web export failed (exit ${result.status})`);
  }
  preloadFirstFonts(fresh);
  paintPageSplash(fresh);
  // The manifest and the service worker, once the page is final (the worker precaches it by
  // its content) and before the copies below, so that they get theirs.
  const installable = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('scripts', 'webApp.ts'), fresh],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  if (installable.status !== 0) {
    process.stderr.write(installable.stdout + installable.stderr);
    rmSync(fresh, { recursive: true, force: true });
    throw new Error(`making the web build installable failed (exit ${installable.status})`);
  }
  // brotli and gzip copies beside the files, made once here so that no server compresses them
  const packed = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('gateway', 'precompress.ts'), fresh],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  if (packed.status !== 0) {
    process.stderr.write(packed.stdout + packed.stderr);
    rmSync(fresh, { recursive: true, force: true });
    throw new Error(`precompressing the web build failed (exit ${packed.status})`);
  }
  const old = `${outDir}.old-${process.pid}`;
  if (existsSync(outDir)) renameSync(outDir, old);
  renameSync(fresh, outDir);
  rmSync(old, { recursive: true, force: true });
  const base = env.EXPO_PUBLIC_REDDIT_BASE_URL ?? 'Reddit';
  const oauth = env.EXPO_PUBLIC_REDDIT_CLIENT_ID
    ? `, with a client id, OAuth reads at ${env.EXPO_PUBLIC_REDDIT_OAUTH_BASE_URL ?? 'Reddit'}`
    : '';
  console.log(
    `web build in ${path.relative(repoRoot, outDir) || '.'} (talks to ${base}${oauth}), ${Date.now() - started} ms`,
  );
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  buildWeb(path.resolve(repoRoot, option('--out') ?? 'dist'), option('--reddit-base'));
}
