/*
 * Checks how `CachedImage` moves between its loading, loaded and failed states, and that it
 * releases the pictures it is given. The image cache is replaced by a mock whose `show` answers
 * when a test says so, which lets an answer arrive late, out of order or after unmounting. Tests
 * queue an answer first, then render, then settle it inside `act` and read the phase from the
 * frame's test ID.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { imageCache } from '#/platform/imageCache';
import type { ShownPicture } from '#/platform/imageCache.types';

import { CachedImage } from './CachedImage';

// Jest hoists this call above the imports, so the component receives the mock too.
jest.mock('#/platform/imageCache', () => ({ imageCache: { show: jest.fn() } }));

const show = jest.mocked(imageCache.show);

/** A show() answer that the test settles when it wants to. */
function pending() {
  // The `!` holds because a promise runs its executor at once: `settle` is assigned before it is
  // returned.
  let settle!: { resolve(picture: ShownPicture): void; reject(error: Error): void };
  const promise = new Promise<ShownPicture>((resolve, reject) => (settle = { resolve, reject }));
  // Answers queue up, one per `show` call, so this must run before the render that asks for the
  // picture.
  show.mockReturnValueOnce(promise);
  return settle;
}

function picture(uri: string) {
  return { uri, release: jest.fn() };
}

/**
 * `props` is spread last so that a test can override anything, even passing `uri: undefined` to
 * remove the address.
 */
function renderImage(props: Partial<Parameters<typeof CachedImage>[0]> = {}) {
  const onLoad = jest.fn();
  const onError = jest.fn();
  const view = render(
    <CachedImage
      uri="https://i.redd.it/a.jpg"
      testID="pic"
      placeholder={<Text>loading…</Text>}
      errorView={<Text>broken</Text>}
      onLoad={onLoad}
      onError={onError}
      {...props}
    />,
  );
  return { ...view, onLoad, onError };
}

// A reset also drops queued answers that no call used up, which would otherwise leak into the next
// test.
beforeEach(() => show.mockReset());

describe('CachedImage', () => {
  it('shows the placeholder until the picture has loaded, then only the picture', async () => {
    const answer = pending();
    const { onLoad } = renderImage({ contentFit: 'contain', priority: 'high' });

    expect(screen.getByTestId('pic-loading')).toBeTruthy();
    expect(screen.getByText('loading…')).toBeTruthy();
    expect(screen.queryByTestId('pic-image')).toBeNull();
    expect(show).toHaveBeenCalledWith('https://i.redd.it/a.jpg', 'high');

    await act(async () => answer.resolve(picture('blob:http://127.0.0.1/1')));
    const image = screen.getByTestId('pic-image');
    // The component passes one source object; the rendered element carries it as a list.
    expect(image.props.source).toEqual([{ uri: 'blob:http://127.0.0.1/1' }]);
    expect(image.props.contentFit).toBe('contain');
    // The cache's answer alone does not end loading; the placeholder stays until the image element
    // reports its own load.
    expect(screen.getByText('loading…')).toBeTruthy();

    fireEvent(image, 'load', { nativeEvent: {} });

    expect(screen.getByTestId('pic-loaded')).toBeTruthy();
    expect(screen.queryByText('loading…')).toBeNull();
    expect(screen.queryByText('broken')).toBeNull();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the cache cannot get the picture',
      async (answer: ReturnType<typeof pending>) => {
        await act(async () => answer.reject(new Error('HTTP 404 for https://i.redd.it/a.jpg')));
      },
      'HTTP 404',
    ],
    [
      'the image element cannot decode it',
      async (answer: ReturnType<typeof pending>) => {
        // Here the cache succeeds, so the failure has to come from the element's error event,
        // whose text becomes the error's message.
        await act(async () => answer.resolve(picture('blob:http://127.0.0.1/1')));
        fireEvent(screen.getByTestId('pic-image'), 'error', { nativeEvent: { error: 'bad data' } });
      },
      'bad data',
    ],
  ])('shows the error view alone when %s', async (_name, fail, message) => {
    const answer = pending();
    const { onError, onLoad } = renderImage();

    await fail(answer);

    expect(screen.getByTestId('pic-failed')).toBeTruthy();
    expect(screen.getByText('broken')).toBeTruthy();
    expect(screen.queryByText('loading…')).toBeNull();
    expect(screen.queryByTestId('pic-image')).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].message).toContain(message);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('shows the error view for an absent address without asking the cache', () => {
    renderImage({ uri: undefined });
    expect(screen.getByTestId('pic-failed')).toBeTruthy();
    expect(show).not.toHaveBeenCalled();
  });

  it('neither reports nor keeps a picture that arrives after unmounting', async () => {
    const answer = pending();
    const late = picture('blob:http://127.0.0.1/9');
    const { unmount, onLoad } = renderImage();

    unmount();
    // The effect's cleanup ran before there was anything to release, so the late answer's handler
    // must release the picture itself.
    await act(async () => answer.resolve(late));

    expect(late.release).toHaveBeenCalledTimes(1);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('does not report a failure that arrives after unmounting', async () => {
    const answer = pending();
    const { unmount, onError } = renderImage();

    unmount();
    await act(async () => answer.reject(new Error('offline')));

    expect(onError).not.toHaveBeenCalled();
  });

  it('frees the picture when it leaves the screen', async () => {
    const shown = picture('blob:http://127.0.0.1/2');
    show.mockResolvedValueOnce(shown);
    const { unmount } = renderImage();
    // An empty async `act` lets the resolved promise's handler run, so the component holds the
    // picture before it unmounts.
    await act(async () => {});
    expect(shown.release).not.toHaveBeenCalled();

    unmount();

    expect(shown.release).toHaveBeenCalledTimes(1);
  });

  it('moves to a new address: frees the old picture and ignores its late answer', async () => {
    // The order matters: the first render takes `first`, and the rerender with the new address
    // takes `second`.
    const first = pending();
    const second = pending();
    const late = picture('blob:http://127.0.0.1/old');
    const { rerender } = renderImage();

    rerender(
      <CachedImage
        uri="https://i.redd.it/b.jpg"
        testID="pic"
        placeholder={<Text>loading…</Text>}
      />,
    );
    const shownSecond = picture('blob:http://127.0.0.1/new');
    await act(async () => second.resolve(shownSecond));
    // The old address answers last, when the new picture is already in place, and must not replace
    // it.
    await act(async () => first.resolve(late));

    expect(screen.getByTestId('pic-image').props.source).toEqual([
      { uri: 'blob:http://127.0.0.1/new' },
    ]);
    expect(late.release).toHaveBeenCalledTimes(1);

    // Queued before the rerender, because the effect calls `show` during it.
    show.mockResolvedValueOnce(picture('blob:http://127.0.0.1/third'));
    rerender(<CachedImage uri="https://i.redd.it/c.jpg" testID="pic" />);
    // The kept state still belongs to b.jpg, so c.jpg counts as loading at once, before its answer
    // arrives.
    expect(screen.getByTestId('pic-loading')).toBeTruthy();
    expect(shownSecond.release).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(show).toHaveBeenLastCalledWith('https://i.redd.it/c.jpg', undefined);
  });
});
