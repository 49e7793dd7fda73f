// Names, titles and authors come from Reddit and may hold any character, right-to-left
// overrides included. Set into a line of the app's own text, each is isolated for direction,
// so an override inside one reverses that piece alone, never the rest of the line.

/** Text made of the app's own words and pieces that came from Reddit. */
export type Phrase = readonly (string | RedditPiece)[];

export interface RedditPiece {
  readonly fromReddit: string;
}

export function fromReddit(text: string | undefined): RedditPiece {
  return { fromReddit: text ?? '' };
}

const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';
/**
 * The isolate marks (which could close the piece's isolate early or leave one open), and the
 * characters that end a paragraph, where every isolate ends.
 */
const breaksIsolation = /[\u2066-\u2069]|[\n\r\u001c-\u001e\u0085\u2029]/g;

/** Reddit's text with nothing left in it that could end its isolation. */
export function bidiClean(text: string): string {
  return text.replace(breaksIsolation, (mark) => (/[\u2066-\u2069]/.test(mark) ? '' : ' '));
}

/** Reddit's text between Unicode isolate marks, its direction found from its own letters. */
export function isolated(text: string): string {
  return `${firstStrongIsolate}${bidiClean(text)}${popDirectionalIsolate}`;
}

/** The phrase as one string, each piece from Reddit isolated. */
export function isolatedText(phrase: Phrase): string {
  return phrase
    .map((part) => (typeof part === 'string' ? part : isolated(part.fromReddit)))
    .join('');
}

/** The phrase as one plain string (for a text alternative), Reddit's pieces cleaned. */
export function plainText(phrase: Phrase): string {
  return phrase
    .map((part) => (typeof part === 'string' ? part : bidiClean(part.fromReddit)))
    .join('');
}
