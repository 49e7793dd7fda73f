// The second web build of the browser tests: one with a Reddit client id, so that the app asks
// the stand-in's token endpoint and reads its OAuth host (under /oauth/) with a bearer token.
// Exported once per run, into its own folder, for every test file that needs it.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from './buildWeb';
import { repoRoot, sameOriginBase } from './env';

export const oauthTestClientId = 'lumora-e2e-installed';

export const oauthBuildDir =
  process.env.LUMORA_E2E_OAUTH_BUILD_DIR ?? path.join(repoRoot, 'e2e', '.web-build-oauth');

/** The browser tests that run against this build. */
export const oauthTestFiles = ['e2e/tests/oauth.e2e.ts'];

export function needsOAuthBuild(files: readonly string[]): boolean {
  return files.some((file) => oauthTestFiles.includes(path.relative(repoRoot, path.resolve(file))));
}

export function buildOAuthWeb(): void {
  // Same origin as the stand-in that serves it, as the other build.
  buildWeb(oauthBuildDir, sameOriginBase, {
    EXPO_PUBLIC_REDDIT_OAUTH_BASE_URL: '/oauth/',
    EXPO_PUBLIC_REDDIT_CLIENT_ID: oauthTestClientId,
  });
}

export function oauthBuildExists(): boolean {
  return existsSync(path.join(oauthBuildDir, 'index.html'));
}
