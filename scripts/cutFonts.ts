// Cuts the web build's fonts into assets/fonts: Kalam to the Latin ranges, each icon font to the
// glyphs listed in src/widgets/iconGlyphs.ts, all as WOFF2. The web export runs it first, and a
// Node test checks that the files in the repository are what it makes.
// Usage: tsx scripts/cutFonts.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconFonts } from '../src/widgets/iconGlyphs';

import { repoRoot } from './env';

export const fontsDir = path.join(repoRoot, 'assets', 'fonts');

// The "latin" block of the web's usual font splitting: ASCII, Latin-1, the typographic
// punctuation and a few signs (€, ™, arrows, minus).
const latinRanges: readonly (readonly [number, number])[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export const latinCodePoints: readonly number[] = latinRanges.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i),
);

const kalamDir = path.join(repoRoot, 'node_modules', '@expo-google-fonts', 'kalam');
const vectorIconFontsDir = path.join(
  repoRoot,
  'node_modules',
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

export interface FontCut {
  /** The file written into assets/fonts. */
  readonly name: string;
  readonly source: string;
  readonly codePoints: readonly number[];
}

export const fontCuts: readonly FontCut[] = [
  {
    name: 'Kalam_400Regular.latin.woff2',
    source: path.join(kalamDir, '400Regular', 'Kalam_400Regular.ttf'),
    codePoints: latinCodePoints,
  },
  {
    name: 'Kalam_700Bold.latin.woff2',
    source: path.join(kalamDir, '700Bold', 'Kalam_700Bold.ttf'),
    codePoints: latinCodePoints,
  },
  ...Object.values(iconFonts).map((font): FontCut => ({
    name: font.file.replace(/\.ttf$/, '.woff2'),
    source: path.join(vectorIconFontsDir, font.file),
    codePoints: Object.values(font.glyphs),
  })),
];

/** One font cut down to its code points, as WOFF2 bytes. */
export function cutFont(cut: FontCut): Promise<Buffer> {
  const text = String.fromCodePoint(...cut.codePoints);
  return subsetFont(readFileSync(cut.source), text, { targetFormat: 'woff2' });
}

/** Writes every cut font that differs from the one on disk; returns each file's size. */
export async function cutFonts(dir = fontsDir): Promise<{ name: string; bytes: number }[]> {
  mkdirSync(dir, { recursive: true });
  const sizes: { name: string; bytes: number }[] = [];
  for (const cut of fontCuts) {
    const bytes = await cutFont(cut);
    const file = path.join(dir, cut.name);
    if (!existsSync(file) || !readFileSync(file).equals(bytes)) writeFileSync(file, bytes);
    sizes.push({ name: cut.name, bytes: bytes.length });
  }
  return sizes;
}

if (require.main === module) {
  void cutFonts().then((sizes) => {
    for (const { name, bytes } of sizes) console.log(`${name.padEnd(32)} ${bytes} bytes`);
    const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0);
    console.log(`${'all fonts'.padEnd(32)} ${(total / 1024).toFixed(1)} KiB`);
  });
}
