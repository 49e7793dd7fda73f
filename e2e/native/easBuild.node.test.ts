// eas.json as EAS reads it: the same validation eas-cli runs before a build starts.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { repoRoot } from './nativeBuild';

const profiles = ['development', 'preview', 'production'] as const;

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
      await assert.rejects(profileIn(dir, 'preview', Platform.ANDROID), /not allowed to be empty/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
