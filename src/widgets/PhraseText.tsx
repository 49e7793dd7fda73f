import { Text, type TextProps } from 'react-native';

import { bidiClean, type Phrase } from '#/reddit/bidi';

/** A browser isolates an element that carries a `dir`; "auto" takes the piece's own direction. */
const ownDirection = { dir: 'auto' } as unknown as TextProps;

/**
 * A line of text that joins the app's words with Reddit's: in a browser each piece from Reddit
 * is a span of its own direction, so its characters read as they are written.
 */
export function PhraseText({ phrase, ...props }: TextProps & { phrase: Phrase }) {
  return (
    <Text {...props}>
      {phrase.map((part, at) =>
        typeof part === 'string' ? (
          part
        ) : (
          <Text key={at} {...ownDirection}>
            {bidiClean(part.fromReddit)}
          </Text>
        ),
      )}
    </Text>
  );
}
