import { gridColumns } from './gridColumns';
import { previewAddress } from './ImageGrid';

describe('gridColumns', () => {
  it.each([
    [320, 2],
    [412, 2],
    [600, 2],
    [601, 3],
    [900, 3],
    [901, 4],
    [1280, 5],
    [1920, 7],
    [0, 2],
    [Number.NaN, 2],
  ])('a window %p wide gets %p columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});

describe('previewAddress', () => {
  const post = {
    preview: {
      images: [
        {
          resolutions: [108, 216, 320, 640, 960].map((width) => ({
            url: `https://preview.redd.it/a.jpg?width=${width}&amp;s=x`,
            width,
          })),
        },
      ],
    },
  };

  it.each([
    [undefined, 640],
    [200, 216],
    [320, 320],
    [541, 640],
    [2000, 960],
  ])('for a cell %p pixels wide asks for the %p preview', (pixels, width) => {
    expect(previewAddress(post, pixels)).toBe(`https://preview.redd.it/a.jpg?width=${width}&s=x`);
  });

  it('keeps the usual preview when the sizes carry no widths', () => {
    const bare = { preview: { images: [{ resolutions: [{ url: 'a' }, { url: 'b' }] }] } };
    expect(previewAddress(bare, 100)).toBe('b');
  });
});
