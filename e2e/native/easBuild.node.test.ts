// eas.json as EAS reads it: the same validation eas-cli runs before a build starts.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { repoRoot } from './nativeBuild';

const profiles = ['development', 'preview', 'production'] as const;

/**
 * Reads the eas.json in `dir`, so the repo's own file and one written for a test go through the
 * same check. A refusal comes back as a rejected promise.
 */
const profileIn = (dir: string, profile: string, platform: Platform) =>
  EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(dir), platform, profile);

describe('eas.json', () => {
  for (const profile of profiles) {
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      it(`${profile} on ${platform} passes EAS's validation and takes its settings from EAS`, async () => {
        const build = await profileIn(repoRoot, profile, platform);
        assert.equal(build.environment, profile);
        // The gateway address and the client id are EAS environment variables of that
        // environment, never a placeholder written into the profile.
        for (const name of Object.keys(build.env ?? {})) {
          // The pattern is anchored at the start and takes in every name with that prefix; other
          // settings in a profile are allowed.
          assert.doesNotMatch(name, /^EXPO_PUBLIC_REDDIT_/, `${profile} sets ${name} itself`);
        }
      });
    }
  }

  it('is refused with an empty setting, as EAS refuses it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-eas-'));
    try {
      writeFileSync(
        path.join(dir, 'eas.json'),
        JSON.stringify({
          build: { preview: { env: { EXPO_PUBLIC_REDDIT_CLIENT_ID: '' } } },
        }),
      );
      // The message is matched too, so that a rejection for another reason, such as a profile that
      // isn't found, does not pass.
      await assert.rejects(profileIn(dir, 'preview', Platform.ANDROID), /not allowed to be empty/);
    } finally {
      // Runs after a failed assertion as well, so no folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a release build without a Reddit setting', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config as Expo loads it
  const appConfig = require('../../app.config.js') as ((context: { config: object }) => object) & {
    missingRedditSetting(profile: string | undefined, env: Record<string, string>): string;
  };

  // Either setting alone is enough: the base URL for production, the client id for preview. With
  // neither, production is refused, while development and a run with no profile are built.
  for (const [profile, env, refused] of [
    ['production', {}, true],
    ['preview', { EXPO_PUBLIC_REDDIT_CLIENT_ID: '' }, true],
    ['production', { EXPO_PUBLIC_REDDIT_BASE_URL: 'https://gateway.example.org/' }, false],
    ['preview', { EXPO_PUBLIC_REDDIT_CLIENT_ID: 'abc' }, false],
    ['development', {}, false],
    [undefined, {}, false],
  ] as const) {
    it(`${profile ?? 'outside EAS'} with ${JSON.stringify(env)} is ${refused ? 'refused' : 'built'}`, () => {
      const reason = appConfig.missingRedditSetting(profile, env);
      if (refused) {
        assert.match(reason, new RegExp(`^The ${profile} build needs EXPO_PUBLIC_REDDIT_BASE_URL`));
        // One line: a message with a line break would split into two parts and fail.
        assert.equal(reason.split('\n').length, 1);
      } else assert.equal(reason, undefined);
    });
  }

  it('hands app.json on as it is when nothing is missing', () => {
    const config = { name: 'Lumora' };
    // Strict `equal` compares objects by identity, so a copy with the same fields would fail.
    assert.equal(appConfig({ config }), config);
  });
});
