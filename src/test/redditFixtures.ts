import type { PicturePost } from '#/reddit/records';

/** A recorded Reddit answer (fixtures/reddit), as text. */
export { recordedRedditText as fixtureBody } from '../../fixtures';

/** A listing body of `count` picture posts with titles "Post 0", "Post 1", … */
export function pictureListing(count: number, subreddit = 'wallpapers'): string {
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
            source: {
              url: `https://preview.redd.it/p${i}.jpg?width=1080&amp;s=x`,
              width: 1080,
              height: 1920,
            },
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

/** Post `n` of r/wallpapers as the app holds it, the same one `pictureListing` lists. */
export function redditPost(n: number): PicturePost {
  return {
    nsfw: false,
    title: `Post ${n}`,
    url: `https://i.redd.it/p${n}.jpg`,
    permalink: `/r/wallpapers/comments/p${n}/post_${n}/`,
    subreddit: 'wallpapers',
    author: `author${n}`,
  };
}
