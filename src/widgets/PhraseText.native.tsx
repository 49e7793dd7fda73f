import { Text, type TextProps } from 'react-native';

import { isolatedText, type Phrase } from '#/reddit/bidi';

/**
 * A line of text that joins the app's words with Reddit's: on a phone each piece from Reddit
 * sits between Unicode isolate marks, which its text engine honours.
 */
export function PhraseText({ phrase, ...props }: TextProps & { phrase: Phrase }) {
  return <Text {...props}>{isolatedText(phrase)}</Text>;
}
