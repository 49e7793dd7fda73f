// The second web build of the browser tests: one with a Reddit client id, so that the app asks
// the stand-in's token endpoint and reads its OAuth host (under /oauth/) with a bearer token.
import path from 'node:path';

export const oauthTestClientId = 'lumora-e2e-installed';

export const oauthBuildDir =
  process.env.LUMORA_E2E_OAUTH_BUILD_DIR ?? path.join(__dirname, '.web-build-oauth');

/** Same origin as the stand-in that serves it, as the other build. */
export const oauthBuildEnv = {
  EXPO_PUBLIC_REDDIT_BASE_URL: '/',
  EXPO_PUBLIC_REDDIT_OAUTH_BASE_URL: '/oauth/',
  EXPO_PUBLIC_REDDIT_CLIENT_ID: oauthTestClientId,
} as const;

/** The browser tests that need this build; the runners build it only when one of them runs. */
export const oauthTestFiles = ['e2e/tests/oauth.e2e.ts'];
