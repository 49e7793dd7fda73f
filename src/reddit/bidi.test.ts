import { bidiClean, fromReddit, isolated, isolatedText, plainText, type Phrase } from './bidi';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202e';

/**
 * The pieces of `text` that lie inside an isolate opened in it, by UAX #9's pairing of isolate
 * marks; unclosed isolates run to the end. Whatever lies outside every isolate is the app's.
 */
function outsideIsolates(text: string): string {
  let depth = 0;
  let outside = '';
  for (const char of text) {
    if (char === FSI || char === '\u2066' || char === '\u2067') depth++;
    else if (char === PDI) depth = Math.max(0, depth - 1);
    else if (depth === 0) outside += char;
  }
  return outside;
}

describe('Reddit text isolated for direction', () => {
  it.each<[string, string]>([
    ['a plain name', 'EarthPorn'],
    ['a right-to-left override', `${RLO}reverse the rest`],
    ['a stray closing mark before an override', `${PDI}${RLO}escape`],
    ['an isolate opened and never closed', `\u2067open`],
    ['a paragraph break', 'two\nparagraphs\u2029here'],
    ['nothing at all', ''],
  ])('%s stays inside its own isolate', (_, name) => {
    const line = isolatedText(['Hot on r/', fromReddit(name), ', ', fromReddit('wallpapers')]);
    expect(outsideIsolates(line)).toBe('Hot on r/, ');
    expect(line.startsWith(`Hot on r/${FSI}`)).toBe(true);
    expect(line.endsWith(`${FSI}wallpapers${PDI}`)).toBe(true);
    // Nothing that ends a paragraph, where every isolate would end too.
    expect(line).not.toMatch(/[\n\r\u2029]/);
  });

  it.each<[string, string, string]>([
    ['keeps letters, overrides and embeddings as they are', `a${RLO}b\u202cc`, `a${RLO}b\u202cc`],
    ['drops the isolate marks', `${FSI}x${PDI}\u2066y\u2067`, 'xy'],
    ['turns paragraph breaks into spaces', 'a\r\nb\u0085c', 'a  b c'],
  ])('cleaning %s', (_, text, cleaned) => {
    expect(bidiClean(text)).toBe(cleaned);
    expect(isolated(text)).toBe(`${FSI}${cleaned}${PDI}`);
  });

  it('reads as plain text for a text alternative, and an absent piece as nothing', () => {
    const phrase: Phrase = [
      'Posted on r/',
      fromReddit(`${PDI}pics`),
      ' by u/',
      fromReddit(undefined),
    ];
    expect(plainText(phrase)).toBe('Posted on r/pics by u/');
  });
});
