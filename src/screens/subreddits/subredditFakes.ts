// Test helpers for the subreddit screens.

/** A subreddit search answer listing these prefixed names ("r/EarthPorn"), in order. */
export function subredditSearchBody(...prefixedNames: string[]): string {
  return JSON.stringify({
    kind: 'Listing',
    data: {
      children: prefixedNames.map((prefixed) => ({
        kind: 't5',
        data: { display_name: prefixed.slice(2), display_name_prefixed: prefixed },
      })),
    },
  });
}
