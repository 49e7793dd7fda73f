// Which address of a post's picture a view asks for: one place, so that the grid, the swipers
// and the detail screen ask for the same one and a cache holds it once. A gallery's pages are
// opened out by pagesOf (pictures.ts).

import { stripAmp, type RedditPost } from './records';

/**
 * The preview picture shown for a post in the home sections and grids: the fourth size of the
 * first preview image when there are more than three, else the largest. Picture posts always
 * carry a preview; anything else gives undefined.
 */
export function thumbnailUrl(post: RedditPost): string | undefined {
  const resolutions = post.preview?.images?.[0]?.resolutions;
  if (resolutions === undefined || resolutions.length === 0) return undefined;
  return (resolutions.length > 3 ? resolutions[3] : resolutions[resolutions.length - 1]).url;
}

/**
 * The preview picture to draw for a post, with the "amp;" escapes taken out once more. Given
 * the width it is drawn at (in physical pixels), the smallest preview at least that wide, else
 * the largest; without a width, or where a size has no width, the `thumbnailUrl`.
 */
export function previewFor(post: RedditPost, pixelWidth?: number): string | undefined {
  const sizes = post.preview?.images?.[0]?.resolutions;
  const fitting =
    pixelWidth === undefined || !sizes?.every((size) => size.width !== undefined)
      ? undefined
      : (sizes.find((size) => size.width! >= pixelWidth) ?? sizes[sizes.length - 1]);
  const address = fitting?.url ?? thumbnailUrl(post);
  return address === undefined ? undefined : stripAmp(address);
}

/** The full picture, as Reddit sent it (the post's `url`): what the detail page shows. */
export function fullPictureAddress(post: RedditPost): string | undefined {
  return post.url;
}
