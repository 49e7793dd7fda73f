// Where the browser tests and the demo find their pieces; every value can be overridden.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

/**
 * The browser tests and the demo serve the web build from the stand-in itself, so the build
 * sends its Reddit requests to its own origin ("/") and no port has to be fixed at build time.
 */
export const sameOriginBase = '/';
export const e2eBuildDir =
  process.env.LUMORA_E2E_BUILD_DIR ?? path.join(repoRoot, 'e2e', '.web-build');

export const demoPort = Number(process.env.LUMORA_DEMO_PORT ?? 8790);
export const demoBuildDir = path.join(repoRoot, 'dist-demo');

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** What the stand-in's first screen needs said: its recordings hold none of home's subreddits. */
export const standinHomeHint =
  "The home sections' default subreddits have no recorded posts, so they start empty: choose " +
  "r/EarthPorn in a section's filter, or open it from the drawer, to see pictures.";
