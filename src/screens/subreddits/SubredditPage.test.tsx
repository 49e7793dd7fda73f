/*
 * Plays a subreddit page against a controlled HTTP stub and checks what it requests, what it shows
 * meanwhile and where a tap leads. The first group covers loading, the sort filter, failures and
 * navigation; the second uses a recorded listing for NSFW posts, galleries and paging; the third
 * covers pages that add no pictures or too few to fill the screen. A request stays open until the
 * test answers it, so loading states are checked between asking and answering. Connectivity and
 * the NSFW setting outlive a single render, so they are set before the tests that depend on them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { postListFor } from '#/navigation/postLists';
import { listingAddress, type SortFilter } from '#/reddit/endpoints';
import type { HttpOutcome } from '#/reddit/http';
import { controlledHttp } from '#/test/controlledHttp';
import { imageCacheAnswered } from '#/test/imageCache';
import { fixtureBody, pictureListing } from '#/test/redditFixtures';
import { showNsfwPictures } from '#/state/pictureSettings';
import { connectivityService } from '#/state/connectivity';
import { renderScreen } from '#/test/renderScreen';

import { SubredditPage } from './SubredditPage';

function renderPage({ subredditName = 'MinimalWallpaper', online = true } = {}) {
  const http = controlledHttp();
  // Set before rendering, since the page looks at it as it opens. The default of true also undoes
  // an earlier test's offline state.
  connectivityService.isConnected = online;
  // The route placed below gives the back button somewhere to go.
  const view = renderScreen('SubredditPage', {
    params: { subredditName },
    below: 'SubredditBrowser',
    render: (props) => <SubredditPage {...props} get={http.get} />,
  });
  return { ...view, http };
}

const answer = async (http: ReturnType<typeof controlledHttp>, outcome: HttpOutcome) => {
  await act(async () => http.answer(outcome));
};
const pictures = (count: number): HttpOutcome => ({ kind: 'ok', body: pictureListing(count) });

const loading = () => screen.queryByTestId('subreddit-page-loading') !== null;
const cards = () => screen.queryAllByTestId(/^grid-card-\d+$/).length;
const shownFilter = () => screen.getByTestId('sort-filter').props.accessibilityLabel as string;

function pick(filter: SortFilter) {
  fireEvent.press(screen.getByTestId('sort-filter'));
  fireEvent.press(screen.getByRole('menuitem', { name: filter }));
}

// Gives console.log back after the failure cases, which mute it.
afterEach(() => jest.restoreAllMocks());

describe('SubredditPage', () => {
  it.each(['MinimalWallpaper', 'EARTHPORN'])(
    'opens on the hot listing of r/%s exactly as stored, with the hourglass until it arrives',
    async (name) => {
      const { http } = renderPage({ subredditName: name });
      // The name, from the address, is isolated for direction.
      expect(screen.getByText(`r/\u2068${name}\u2069`)).toBeTruthy();
      expect(http.asked).toEqual([listingAddress(name, 'Hot')]);
      // Checked against a literal path as well, so a mistake in listingAddress, which the line
      // above shares with the page, would still show. The name keeps its case, as in
      // /r/EARTHPORN/hot.json.
      expect(http.asked[0]).toMatch(new RegExp(`/r/${name}/hot\\.json$`));
      expect(loading()).toBe(true);
      await answer(http, pictures(3));
      expect(loading()).toBe(false);
      expect(cards()).toBe(3);
    },
  );

  it('marks the filter in force in the menu, with a check and a checked state', async () => {
    const { http } = renderPage();
    await answer(http, pictures(3));
    // Opens the menu and leaves it open. That is why 'Top' is pressed directly below: pick would
    // press the filter button a second time.
    const marked = () => {
      fireEvent.press(screen.getByTestId('sort-filter'));
      const checked = screen
        .getAllByRole('menuitem')
        .filter((item) => item.props.accessibilityState?.checked === true)
        .map((item) => item.props.accessibilityLabel as string);
      expect(screen.getAllByTestId('sort-filter-check')).toHaveLength(1);
      return checked;
    };
    expect(marked()).toEqual(['Hot']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Top' }));
    await answer(http, pictures(3));
    expect(marked()).toEqual(['Top']);
  });

  it('loads the top listing when "Top" is picked, with the hourglass until it arrives', async () => {
    const { http } = renderPage();
    await answer(http, pictures(3));
    pick('Top');
    expect(shownFilter()).toBe('Sort filter: Top');
    expect(http.asked.at(-1)).toBe(listingAddress('MinimalWallpaper', 'Top'));
    expect(loading()).toBe(true);
    await answer(http, pictures(5));
    expect(cards()).toBe(5);
  });

  it('loads again when the filter already shown is picked', async () => {
    const { http } = renderPage();
    await answer(http, pictures(1));
    pick('Hot');
    expect(http.asked).toEqual([
      listingAddress('MinimalWallpaper', 'Hot'),
      listingAddress('MinimalWallpaper', 'Hot'),
    ]);
  });

  it('ignores a pick while a load is under way', async () => {
    const { http } = renderPage();
    // The menu still opens during a load; it is the choice that is dropped, leaving the request
    // count and the label unchanged.
    pick('Top');
    expect(http.asked).toHaveLength(1);
    expect(shownFilter()).toBe('Sort filter: Hot');
    await answer(http, pictures(2));
    pick('New');
    // 'New' has just started a load that is not answered, so 'Rising' is dropped in the same way.
    pick('Rising');
    expect(http.asked).toEqual([
      listingAddress('MinimalWallpaper', 'Hot'),
      listingAddress('MinimalWallpaper', 'New'),
    ]);
    expect(shownFilter()).toBe('Sort filter: New');
  });

  it("shows the grid's empty notice for a listing without pictures", async () => {
    const { http } = renderPage();
    await answer(http, pictures(0));
    expect(screen.getByText('No images yet come back later.')).toBeTruthy();
    expect(screen.queryByText('Something went wrong...')).toBeNull();
  });

  it('shows the offline notice and asks for nothing when opened offline', async () => {
    const { http } = renderPage({ online: false });
    expect(screen.getByText('No internet \n turn on wifi/data and try again')).toBeTruthy();
    expect(http.asked).toEqual([]);
    // It loads only as it opens: online later, it shows the hourglass and loads nothing.
    act(() => {
      connectivityService.isConnected = true;
    });
    expect(loading()).toBe(true);
    expect(http.asked).toEqual([]);
  });

  // The last row succeeds as a request and fails when its body is read, so it reaches the notice
  // by another path than the statuses and the network error.
  it.each<[string, HttpOutcome]>([
    ['a status 404', { kind: 'status', status: 404 }],
    ['a status 500', { kind: 'status', status: 500 }],
    ['a failed request', { kind: 'network', error: new TypeError('Failed to fetch') }],
    ['an unreadable body', { kind: 'ok', body: '<html>' }],
  ])('after %s shows Retry, which loads the same filter again', async (_, outcome) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { http } = renderPage();
    // A good load first puts two cards on screen, so the later count of zero shows that a failed
    // load clears the old pictures.
    await answer(http, pictures(2));
    pick('Top');
    await answer(http, outcome);
    expect(loading()).toBe(false);
    expect(screen.getByText('Something went wrong...')).toBeTruthy();
    expect(cards()).toBe(0);

    fireEvent.press(screen.getByLabelText('Retry'));
    expect(loading()).toBe(true);
    // Retry repeats 'Top', the filter of the failed load, rather than going back to the 'Hot' the
    // page opened on.
    expect(http.asked.at(-1)).toBe(listingAddress('MinimalWallpaper', 'Top'));
    await answer(http, pictures(4));
    expect(screen.queryByText('Something went wrong...')).toBeNull();
    expect(cards()).toBe(4);
  });

  it('takes a pick after a failed load', async () => {
    const { http } = renderPage();
    // The failure has to end the loading state, or the rule that drops picks during a load would
    // swallow 'New'.
    await answer(http, { kind: 'status', status: 503 });
    pick('New');
    expect(http.asked.at(-1)).toBe(listingAddress('MinimalWallpaper', 'New'));
  });

  it('goes back from the app bar', () => {
    const { currentRoute } = renderPage();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(currentRoute().name).toBe('SubredditBrowser');
  });

  it('opens a tapped picture on the whole list, from the tapped position', async () => {
    const { http, currentRoute } = renderPage();
    await answer(http, pictures(3));
    fireEvent.press(screen.getByTestId('grid-card-2'));
    // The route carries an id for the list instead of the posts; postListFor turns it back into
    // them, and index 2 points at 'Post 2'.
    const { name, params } = currentRoute();
    expect(name).toBe('WallpaperDetail');
    const { postsId, startIndex } = params as { postsId: string; startIndex: number };
    expect(startIndex).toBe(2);
    expect(postListFor(postsId)?.map((post) => post.title)).toEqual(['Post 0', 'Post 1', 'Post 2']);
  });
});

describe('SubredditPage on the recorded r/all listing', () => {
  const allNew: HttpOutcome = {
    kind: 'ok',
    body: fixtureBody('listing-all-new-mixed-gallery.json'),
  };
  // Escapes the special characters of regular expressions so that a title such as 'a (b)' is
  // matched literally. The pattern is unanchored, so part of the button's name is enough.
  const card = (title: string) =>
    // The card's button; its picture carries the same title as its text alternative.
    screen.getByRole('button', { name: new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });

  // The grid draws its cards as they scroll near; what it holds is the list it was handed.
  const shown = () => (screen.getByTestId('image-grid').props.data as unknown[]).length;

  beforeEach(() => {
    act(() => showNsfwPictures.set(false));
  });

  it('leaves NSFW posts out by default, and shows them veiled once switched on', async () => {
    const { http, currentRoute } = renderPage();
    await answer(http, allNew);
    expect(shown()).toBe(18);
    expect(screen.queryAllByTestId(/^badge-NSFW$/)).toHaveLength(0);

    // No new reply is given, so the 35 posts come from the listing already loaded: the 18 shown
    // before and 17 that were held back.
    act(() => showNsfwPictures.set(true));
    await imageCacheAnswered();
    expect(shown()).toBe(35);
    const data = screen.getByTestId('image-grid').props.data as { nsfw: boolean }[];
    expect(data.filter((post) => post.nsfw)).toHaveLength(16 + 1);
    const veiled = screen.queryAllByTestId(/^veiled-grid-card-\d+$/);
    expect(veiled.length).toBeGreaterThan(0);
    // Compared with the veiled cards on screen and not with 17, since a card that is not drawn has
    // no badge to find.
    expect(screen.queryAllByTestId(/^badge-NSFW$/)).toHaveLength(veiled.length);

    // The first tap unveils; only the next one opens the picture.
    const id = `un${veiled[0].props.testID as string}`;
    // The test id turns from veiled-grid-card-N into unveiled-grid-card-N, so the new one is
    // worked out from the veiled card before this press.
    fireEvent.press(veiled[0]);
    expect(currentRoute().name).toBe('SubredditPage');
    fireEvent.press(screen.getByTestId(id));
    expect(currentRoute().name).toBe('WallpaperDetail');
  });

  it('shows a gallery as one card with its count, and opens it as its pages', async () => {
    const { http, currentRoute } = renderPage();
    await answer(http, allNew);
    await imageCacheAnswered();
    expect(screen.getAllByText('1/3')).toHaveLength(1);
    fireEvent.press(card('Well, now the need to build the diorama base'));
    const { postsId, startIndex } = currentRoute().params as {
      postsId: string;
      startIndex: number;
    };
    const pages = postListFor(postsId)!;
    // startIndex counts pages, not cards, so the gallery's three pages follow from it in order.
    expect(pages.slice(startIndex, startIndex + 3).map((page) => page.url)).toEqual([
      expect.stringContaining('opft62xemzb61'),
      expect.stringContaining('h2n4zvyemzb61'),
      expect.stringContaining('ncbnt5xemzb61'),
    ]);
    // One of the 18 cards is a gallery of three: 17 single pictures and 3 pages make 20.
    expect(pages).toHaveLength(18 + 2);
  });

  it('asks for the next page at the end, appends it, and ends with the end line', async () => {
    const { http } = renderPage();
    await answer(http, allNew);
    const grid = screen.getByTestId('image-grid');
    // The end reported without a scroll (as while a page is being drawn) asks for nothing.
    fireEvent(grid, 'onEndReached');
    expect(http.asked).toHaveLength(1);
    // 4000 scrolled plus 1000 visible equals the content height of 5000, so the grid is at its
    // very end.
    const scrolled = {
      nativeEvent: {
        contentOffset: { x: 0, y: 4000 },
        contentSize: { width: 750, height: 5000 },
        layoutMeasurement: { width: 750, height: 1000 },
      },
    };
    fireEvent.scroll(grid, scrolled);
    fireEvent(grid, 'onEndReached');
    // The second report comes while the next page is loading and must not ask again, so there are
    // two requests in all.
    fireEvent(grid, 'onEndReached');
    expect(http.asked).toEqual([
      listingAddress('MinimalWallpaper', 'Hot'),
      `${listingAddress('MinimalWallpaper', 'Hot')}?after=t3_kzj64n`,
    ]);
    expect(screen.getByTestId('grid-end-loading')).toBeTruthy();
    await answer(http, { kind: 'status', status: 503 });
    // Unlike a failed first load, a failed later page keeps the pictures already there and is
    // retried from the end of the grid.
    expect(shown()).toBe(18);
    fireEvent.press(screen.getByTestId('grid-end-retry'));
    await answer(http, pictures(4));
    expect(shown()).toBe(18 + 4);
    expect(screen.getByText("That's all for now")).toBeTruthy();
  });
});

describe('SubredditPage paging through pages that add nothing', () => {
  /** `count` pictures numbered from `from`, NSFW if asked, and a cursor unless it is the last page. */
  function page(count: number, from: number, { nsfw = false, after = `t3_${from}` } = {}) {
    // Builds enough pictures to cut the first `from` away, which keeps the pages distinct: page(8,
    // 8) makes 16 and keeps 'Post 8' to 'Post 15', with the cursor t3_8.
    const listing = JSON.parse(pictureListing(count + from)) as {
      data: { after?: string | null; children: { data: Record<string, unknown> }[] };
    };
    listing.data.children = listing.data.children.slice(from);
    for (const child of listing.data.children) child.data.over_18 = nsfw;
    listing.data.after = after;
    return { kind: 'ok', body: JSON.stringify(listing) } satisfies HttpOutcome;
  }
  const empty = (at: number) => page(0, at);

  beforeEach(() => {
    act(() => showNsfwPictures.set(false));
  });

  it.each<[string, (at: number) => HttpOutcome]>([
    ['empty pages with cursors', empty],
    ['pages of NSFW pictures left out', (at) => page(4, at * 10, { nsfw: true })],
  ])('stops asking after three %s, then asks once per "Load more"', async (_, nothingShown) => {
    const { http } = renderPage();
    await answer(http, nothingShown(0));
    // Each answer sets off the next request by itself until three pages after the first have added
    // nothing; that makes 1 + 3 requests and no fifth.
    for (let at = 1; at <= 3; at++) await answer(http, nothingShown(at));
    expect(http.asked).toHaveLength(1 + 3);
    expect(screen.queryByTestId('grid-end-loading')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    expect(http.asked).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    await answer(http, nothingShown(4));
    // A page asked for by hand that adds nothing does not restart the automatic asking, so the
    // count stays at 5.
    expect(http.asked).toHaveLength(5);

    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    // The press made request 6; its three pictures lift the stop, so request 7 follows without a
    // press.
    await answer(http, page(3, 100));
    expect(cards()).toBe(3);
    // A page that adds pictures lets the grid ask by itself again.
    expect(http.asked).toHaveLength(7);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('asks for the next page of a short first page that fills no screen', async () => {
    const { http } = renderPage();
    await answer(http, page(8, 0));
    expect(http.asked).toHaveLength(1);
    const grid = screen.getByTestId('image-grid');
    fireEvent(grid, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: 900 } },
    });
    // The content is 700 high in a grid of 900, so there is nothing to scroll and the page has to
    // ask by itself.
    fireEvent(grid, 'contentSizeChange', 1280, 700);
    expect(http.asked).toEqual([
      listingAddress('MinimalWallpaper', 'Hot'),
      `${listingAddress('MinimalWallpaper', 'Hot')}?after=t3_0`,
    ]);
    await answer(http, page(8, 8));
    // At 1400 the content exceeds the grid's 900, so the automatic asking rests at two requests.
    fireEvent(grid, 'contentSizeChange', 1280, 1400);
    expect(http.asked).toHaveLength(2);
  });
});
