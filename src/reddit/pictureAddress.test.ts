/*
 * Checks which of a post's addresses a view gets: the usual thumbnail, the preview that fits a
 * width, or the full picture. Most posts are built by hand with withSizes and have only the fields
 * under test; one comes from parseImagePosts, to show that reading an address and choosing it fit
 * together.
 */
import { fullPictureAddress, previewFor, thumbnailUrl } from './pictureAddress';
import { parseImagePosts, type RedditPost } from './records';

/** A post whose first preview image has these sizes (a width where one is given). */
function withSizes(sizes: (string | [url: string, width: number])[]): RedditPost {
  const resolutions = sizes.map((size) =>
    typeof size === 'string' ? { url: size } : { url: size[0], width: size[1] },
  );
  // The second image is a decoy: its address would turn up in a result if anything but the first
  // image were read.
  return { preview: { images: [{ resolutions }, { resolutions: [{ url: 'second-image' }] }] } };
}

const urls = (count: number) => Array.from({ length: count }, (_, i) => `r${i + 1}`);

describe('thumbnailUrl', () => {
  it.each([
    [6, 'r4'],
    [4, 'r4'],
    [3, 'r3'],
    [1, 'r1'],
  ])('of a post with %i resolutions is %s', (count, expected) => {
    expect(thumbnailUrl(withSizes(urls(count)))).toBe(expected);
  });

  it.each<[string, RedditPost]>([
    ['no preview', {}],
    ['no images', { preview: {} }],
    ['no resolutions', { preview: { images: [{}] } }],
    ['empty resolutions', { preview: { images: [{ resolutions: [] }] } }],
  ])('is undefined for a post with %s', (_, post) => {
    expect(thumbnailUrl(post)).toBeUndefined();
    // The width of 300 matters for the empty list: it passes the check that every size has a
    // width, so the lookup itself must cope with finding no size at all.
    expect(previewFor(post, 300)).toBeUndefined();
  });
});

describe('previewFor', () => {
  const widths = [108, 216, 320, 640, 960];
  const sized = withSizes(
    widths.map((width) => [`https://preview.redd.it/a.jpg?width=${width}&amp;s=x`, width]),
  );
  const address = (width: number) => `https://preview.redd.it/a.jpg?width=${width}&s=x`;

  it.each([
    // Without a width: the thumbnail, the fourth size.
    [undefined, 640],
    [1, 108],
    [108, 108],
    [109, 216],
    [200, 216],
    [320, 320],
    [541, 640],
    [960, 960],
    // Wider than every size: the largest there is.
    [2000, 960],
  ])('for a cell %p pixels wide asks for the %p preview', (pixels, width) => {
    expect(previewFor(sized, pixels)).toBe(address(width));
  });

  // In the second row the size a, 100 wide, would do for 50 pixels, but the sizes without a width
  // rule out comparing, so the fourth size, d, is used.
  it.each([
    ['carry no widths', withSizes(['a', 'b']), 100, 'b'],
    ['carry a width only in part', withSizes([['a', 100], 'b', 'c', 'd', 'e']), 50, 'd'],
  ])('keeps the usual preview when the sizes %s', (_, post, pixels, expected) => {
    expect(previewFor(post, pixels)).toBe(expected);
  });

  it('takes the "amp;" escapes out once more, which a read address has no longer', () => {
    expect(previewFor(withSizes(['p.jpg?a=1&amp;amp;b=2']))).toBe('p.jpg?a=1&b=2');
    const [post] = parseImagePosts(
      JSON.stringify({
        data: {
          children: [
            {
              data: {
                post_hint: 'image',
                preview: { images: [{ resolutions: [{ url: 'p.jpg?a=1&amp;b=2', width: 9 }] }] },
              },
            },
          ],
        },
      }),
    ).posts;
    // The parser has already taken the escape out, so the second pass must leave the address as it
    // is.
    expect(previewFor(post, 5)).toBe('p.jpg?a=1&b=2');
  });
});

describe('fullPictureAddress', () => {
  it('is the post url exactly as Reddit sent it', () => {
    expect(fullPictureAddress({ url: 'https://i.redd.it/a.jpg?x=1&amp;y=2' })).toBe(
      'https://i.redd.it/a.jpg?x=1&amp;y=2',
    );
    expect(fullPictureAddress({})).toBeUndefined();
  });
});
