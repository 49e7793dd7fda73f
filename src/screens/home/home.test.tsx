/*
 * Tests the parts that home is built from: the two feed sections, the picture grid and the
 * no-connection notice. The sections run on a real feed source whose HTTP answers come from the
 * test, so the loading box, the posts, a failure and an empty result can each be looked at in
 * turn. The grid and the notice get their posts and theme directly as props. Grid tests wait for
 * the image cache to answer before they look at the cells.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { postListFor } from '#/navigation/postLists';
import { appThemes } from '#/theme/tokens';
import { CarouselFeedSource, FeedSourceProvider, ListFeedSource } from '#/state/feedSource';
import { parseImagePosts } from '#/reddit/records';
import { openFilterSheet } from '#/state/feedFilterSheet';
import { controlledHttp } from '#/test/controlledHttp';
import { imageCacheAnswered } from '#/test/imageCache';
import { memoryStore } from '#/test/memoryStore';
import { pictureListing } from '#/test/redditFixtures';
import { renderScreen } from '#/test/renderScreen';
import { renderWithProviders } from '#/test/renderWithProviders';
import { ImageGrid } from '#/widgets/ImageGrid';

import { CarouselSection } from './CarouselSection';
import { NoInternetView } from '#/widgets/NoInternetView';
import { PostListSection } from './PostListSection';

/** `ui` as the home page of the app's navigator. */
const renderOnHome = (ui: ReactElement) => renderScreen('Home', { render: () => ui });

/** The detail screen's params, after a tap has pushed it over home. */
function opened({ currentRoute, stack }: ReturnType<typeof renderOnHome>) {
  // The stack is checked first, so the cast below is made only once the detail screen is known to
  // be on top.
  expect(stack()).toEqual(['Home', 'WallpaperDetail']);
  const params = currentRoute().params as {
    postsId: string;
    startIndex: number;
  };
  // The route carries an id instead of the posts themselves; the list is looked up by that id.
  return { ...params, posts: postListFor(params.postsId) };
}

/** A header as a person reads it: the isolate marks around its names are invisible. */
const asRead = { normalizer: (text: string) => text.replace(/[\u2066-\u2069]/g, '') };

// Both sections go through the same tests. A row gives the section, a function that builds its
// source, the header for the default filter, the test id of its loading box and the ids of the
// content that replaces it.
describe.each([
  [
    'PostListSection',
    PostListSection,
    (deps: ConstructorParameters<typeof ListFeedSource>[0]) => new ListFeedSource(deps),
    'Hot on r/MinimalWallpaper, wallpapers',
    'list-section-loading',
    ['list-swiper', 'image-grid'],
  ],
  [
    'CarouselSection',
    CarouselSection,
    (deps: ConstructorParameters<typeof CarouselFeedSource>[0]) => new CarouselFeedSource(deps),
    'Hot on r/mobilewallpapers, Amoledbackgrounds',
    'carousel-section-loading',
    ['carousel-swiper', 'random-carousel'],
  ],
] as const)('%s', (_name, Section, createSource, header, loadingId, contentIds) => {
  async function renderSection() {
    const http = controlledHttp();
    const source = createSource({ store: await memoryStore(), get: http.get });
    // The spy still runs the real `load`; it only counts the calls.
    const load = jest.spyOn(source, 'load');
    renderOnHome(
      <FeedSourceProvider create={() => source}>
        <Section />
      </FeedSourceProvider>,
    );
    // Lets the first request go out but leaves it unanswered, so each test starts at the loading
    // box and chooses the answer itself.
    await act(async () => undefined);
    return { http, source, load };
  }

  it('shows its header with each subreddit name isolated for direction', async () => {
    const { http } = await renderSection();
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(1) }));
    // "Hot on r/MinimalWallpaper, wallpapers" splits into "Hot" and "MinimalWallpaper,
    // wallpapers". Each name is then wrapped in U+2068 (first strong isolate) and U+2069 (pop
    // directional isolate), while the comma between them stays outside the marks.
    const [filter, names] = header.split(' on r/');
    const isolated = names.split(', ').map((name) => `\u2068${name}\u2069`);
    expect(screen.getByText(`${filter} on r/${isolated.join(', ')}`)).toBeTruthy();
    // What a screen reader says has no marks.
    expect(screen.getByLabelText(header)).toBeTruthy();
  });

  it('shows its loading box, then the header and its posts', async () => {
    const { http } = await renderSection();
    expect(screen.getByTestId(loadingId)).toBeTruthy();
    // Without the normalizer this query would miss the header even when it is on screen, because
    // of the marks, and the check would pass for the wrong reason.
    expect(screen.queryByText(header, asRead)).toBeNull();

    await act(async () => http.answer({ kind: 'ok', body: pictureListing(3) }));

    expect(screen.queryByTestId(loadingId)).toBeNull();
    expect(screen.getByText(header, asRead)).toBeTruthy();
    for (const id of contentIds) expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('shows Retry under its header after a failure, and Retry loads again', async () => {
    const { http, load } = await renderSection();
    await act(async () => http.answer({ kind: 'status', status: 500 }));
    expect(screen.getByText('Something went wrong...')).toBeTruthy();
    // The header and its filter stay, so a filter that keeps failing can still be changed.
    fireEvent.press(screen.getByLabelText(header));
    // The open sheet is state held outside the component tree, so it is read through its snapshot.
    // Index 0 is the Hot filter.
    expect(openFilterSheet.getSnapshot()?.input).toMatchObject({ filterIndex: 0 });
    // An undefined choice makes the header's opener leave the source alone, so the Retry below is
    // the only cause of another load.
    act(() => openFilterSheet.getSnapshot()!.settle(undefined));
    // The sheet's state outlives this render, so it is cleared by hand.
    act(() => openFilterSheet.set(undefined));

    fireEvent.press(screen.getByLabelText('Retry'));
    // One call, although two requests are out by the end: the first load does not pass through the
    // spied `load`, so the count is Retry's alone.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(screen.getByTestId(loadingId)).toBeTruthy();
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(1) }));
    expect(screen.getByText(header, asRead)).toBeTruthy();
    expect(http.asked).toHaveLength(2);
  });

  it('shows the header and no carousel after a load without pictures', async () => {
    const { http } = await renderSection();
    // A listing without pictures is a successful load, so the header appears and there is no Retry
    // case to go through.
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(0) }));
    expect(screen.getByText(header, asRead)).toBeTruthy();
    expect(screen.queryByTestId('list-swiper')).toBeNull();
    expect(screen.queryByTestId('carousel-swiper')).toBeNull();
    expect(screen.queryByTestId('random-carousel')).toBeNull();
  });
});

describe('ImageGrid', () => {
  // Goes through the real parser, so the grid gets posts in the shape the parser produces. Each
  // call builds a new list, which matters where a test compares lists by identity.
  const posts = (count: number) => parseImagePosts(pictureListing(count)).posts;

  // Undefined posts give the same notice as an empty list, so the grid needs no separate case from
  // its caller.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    [5, 5],
  ])('with %s posts shows %s cards', async (count, cards) => {
    renderOnHome(
      <ImageGrid posts={count === undefined ? undefined : posts(count)} theme={appThemes[2]!} />,
    );
    await imageCacheAnswered();
    // The pattern is anchored at both ends, so only ids that end in the card's number are counted.
    expect(screen.queryAllByTestId(/^grid-card-\d+$/)).toHaveLength(cards);
    if (cards === 0) {
      expect(screen.getByText('No images yet come back later.')).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId('image-grid-empty').props.style).height).toBe(
        200,
      );
    }
  });

  it('lays cells out by the window width, each 0.7 as wide as tall', async () => {
    renderOnHome(<ImageGrid posts={posts(5)} theme={appThemes[0]!} />);
    await imageCacheAnswered();
    // With three columns, index 4 is the middle cell of the second row, so the size is checked
    // beyond the first row.
    const cell = StyleSheet.flatten(screen.getByTestId('grid-cell-4').props.style);
    // The test window is 750 wide: three columns, a 250-wide cell, 250 / 0.7 high.
    expect(cell.width).toBe(`${100 / 3}%`);
    // 250 / 0.7 is about 357.14, a fraction, so it is compared by closeness instead of equality.
    expect(cell.height).toBeCloseTo(250 / 0.7);
  });

  it('opens the third card with index 2 and the very same list', async () => {
    const list = posts(5);
    const view = renderOnHome(<ImageGrid posts={list} theme={appThemes[1]!} />);
    await imageCacheAnswered();
    // The titles count from 0, so "Post 2" is the third card.
    fireEvent.press(screen.getByRole('button', { name: 'Post 2' }));
    const detail = opened(view);
    expect(detail.startIndex).toBe(2);
    // Compared by identity: the detail screen has to receive this list itself, and an equal copy
    // would fail.
    expect(detail.posts).toBe(list);
  });

  it('loads preview sizes with the "amp;" escapes removed, never the original', async () => {
    renderOnHome(<ImageGrid posts={posts(1)} theme={appThemes[1]!} />);
    await imageCacheAnswered();
    const image = screen.getByTestId('grid-card-0');
    // Gathers the `uri` or `source` of every node under the card into one text, so the checks do
    // not depend on which nested component holds the address. `JSON.stringify` leaves `&` as it
    // is, so the address can be searched for in its plain form.
    const uris = JSON.stringify(
      image.findAll(() => true).map((node) => node.props.uri ?? node.props.source),
    );
    expect(uris).toContain('https://preview.redd.it/p0.jpg?width=640&s=x');
    expect(uris).not.toContain('amp;');
    expect(uris).not.toContain('i.redd.it');
  });
});

describe('NoInternetView', () => {
  it("shows its notice at 15, centred, in the given theme's text colour", () => {
    // Started in Dark, now in Milk white: the start-up white would vanish on the white page.
    renderWithProviders(
      <View>
        <NoInternetView theme={appThemes[0]!} />
      </View>,
      { themeIndex: 1 },
    );
    const text = screen.getByText('No internet \n turn on wifi/data and try again');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontSize: 15,
      textAlign: 'center',
      color: '#000000',
    });
  });
});
