// The cut fonts in assets/fonts are what the cutter makes from today's glyph lists, and they stay
// within the web build's font budget.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { cutFont, fontCuts, fontsDir } from './cutFonts';

/** All the fonts a browser may load, at most. */
const fontBudget = 200 * 1024;

describe('the cut fonts', () => {
  for (const cut of fontCuts) {
    it(`${cut.name} is up to date (npm run fonts remakes it)`, async () => {
      const file = path.join(fontsDir, cut.name);
      assert.ok(existsSync(file), `${cut.name} is missing`);
      assert.ok(readFileSync(file).equals(await cutFont(cut)), `${cut.name} is stale`);
    });
  }

  it('fit the budget together', () => {
    const total = fontCuts.reduce(
      (sum, cut) => sum + readFileSync(path.join(fontsDir, cut.name)).length,
      0,
    );
    assert.ok(total <= fontBudget, `${total} bytes of fonts`);
  });
});
