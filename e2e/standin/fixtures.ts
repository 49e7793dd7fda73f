// Fixture files: the stand-in's own in e2e/standin/fixtures, and the recorded Reddit responses
// (fixtures/reddit at the top of the repository).

import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { recordedRedditDir } from '../../fixtures';

export const ownFixturesDir = path.join(__dirname, 'fixtures');

export class FixtureFiles {
  private readonly parsed = new Map<string, unknown>();

  constructor(
    readonly recordedDir: string = recordedRedditDir,
    readonly ownDir: string = ownFixturesDir,
  ) {
    if (!existsSync(recordedDir) || !statSync(recordedDir).isDirectory()) {
      throw new Error(`Recorded Reddit fixtures not found at ${recordedDir}`);
    }
  }

  /** Our own file of that name if there is one, else the recorded one. */
  pathOf(name: string): string {
    if (path.isAbsolute(name) || name.split(/[\\/]/).includes('..')) {
      throw new Error(`fixture names are plain file names inside a fixtures folder: ${name}`);
    }
    for (const dir of [this.ownDir, this.recordedDir]) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
    throw new Error(`no fixture named ${name} in ${this.ownDir} or ${this.recordedDir}`);
  }

  /** A fresh copy each time: answers are rewritten in place before they are sent. */
  load(name: string): unknown {
    let value = this.parsed.get(name);
    if (value === undefined) {
      value = JSON.parse(readFileSync(this.pathOf(name), 'utf8')) as unknown;
      this.parsed.set(name, value);
    }
    return structuredClone(value);
  }
}
