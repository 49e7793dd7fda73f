// Where the browser tests and the demo find their pieces; every value can be overridden.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

/** The port the browser-test build sends its Reddit requests to; baked in at build time. */
export const e2eStandinPort = Number(process.env.LUMORA_E2E_STANDIN_PORT ?? 47811);
export const e2eBuildDir = path.join(repoRoot, 'e2e', '.web-build');

export const demoStandinPort = Number(process.env.LUMORA_DEMO_PORT ?? 8790);
export const demoWebPort = Number(process.env.LUMORA_DEMO_WEB_PORT ?? 8791);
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
