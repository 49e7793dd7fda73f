/*
 * Gives feed tests their listing text, a hand-released HTTP get and an in-memory preferences
 * store. A test passes `get` to the code under test, reads `asked` to see the requests, then calls
 * `answer` to settle them in the order they were made.
 */
import type { HttpGet, HttpOutcome } from '#/reddit/http';
import { memoryBackend, openPreferencesWith } from '#/platform/preferences';

/** A recorded Reddit answer (fixtures/reddit), as text. */
export { recordedRedditText as fixtureBody } from '../../fixtures';

/** A listing body of `count` picture posts with titles "Post 0", "Post 1", … */
export function pictureListing(count: number, subreddit = 'wallpapers'): string {
  // Each post depends only on its index and the subreddit, so a count of 2 gives p0 and p1, and 0
  // an empty listing. Preview addresses contain `&amp;`, not a bare `&`.
  const children = Array.from({ length: count }, (_, i) => ({
    kind: 't3',
    data: {
      subreddit,
      title: `Post ${i}`,
      post_hint: 'image',
      author: `author${i}`,
      permalink: `/r/${subreddit}/comments/p${i}/post_${i}/`,
      url: `https://i.redd.it/p${i}.jpg`,
      preview: {
        images: [
          {
            source: { url: `https://preview.redd.it/p${i}.jpg?width=1080&amp;s=x`, width: 1080, height: 1920 },
            resolutions: [108, 216, 320, 640, 960].map((width) => ({
              url: `https://preview.redd.it/p${i}.jpg?width=${width}&amp;s=x`,
              width,
              height: width * 2,
            })),
          },
        ],
      },
    },
  }));
  return JSON.stringify({ kind: 'Listing', data: { children } });
}

/** An HTTP layer whose answers the test releases one by one, recording every address asked. */
export function controlledHttp() {
  const asked: string[] = [];
  const pending: ((outcome: HttpOutcome) => void)[] = [];
  const get: HttpGet = (address) => {
    asked.push(address);
    return new Promise<HttpOutcome>((resolve) => pending.push(resolve));
  };
  return {
    get,
    asked,
    answer(outcome: HttpOutcome) {
      // Taking from the front answers the oldest request, while `asked` keeps its address.
      const next = pending.shift();
      if (!next) throw new Error('no request is waiting');
      next(outcome);
    },
  };
}

export function memoryStore(values: Record<string, string> = {}) {
  return openPreferencesWith(memoryBackend(values));
}
