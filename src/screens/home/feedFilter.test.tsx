/*
 * Runs the same tests on the list section and the carousel section: a press on the header opens
 * the filter sheet, and closing it is checked against the requests, the store and the header. A
 * real feed source sits between HTTP answers given by the test and an in-memory store, so a choice
 * can be followed from the sheet to the next address asked for. The tests begin with
 * `renderSection`, which answers the first load, because the header's press has nothing to edit
 * before that.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { redditBaseAddress } from '#/reddit/endpoints';
import { CarouselFeedSource, FeedSourceProvider, ListFeedSource } from '#/state/feedSource';
import { controlledHttp } from '#/test/controlledHttp';
import { memoryStore } from '#/test/memoryStore';
import { pictureListing } from '#/test/redditFixtures';
import { renderScreen } from '#/test/renderScreen';

import { CarouselSection } from './CarouselSection';
import { PostListSection } from './PostListSection';

/**
 * Cuts the base address off so that requests compare by path, such as `r/EarthPorn/top.json`. It
 * cuts by length, so it relies on each address starting with the base.
 */
const requested = (asked: string[]) =>
  asked.map((address) => address.slice(redditBaseAddress.length));

// `prefix` begins the section's store keys, giving `list_filter` and `list_subreddit` or the same
// with `carousel`. `header` is the label for the defaults, used while nothing is stored.
describe.each([
  [
    'PostListSection',
    PostListSection,
    ListFeedSource,
    'list',
    'Hot on r/MinimalWallpaper, wallpapers',
  ],
  [
    'CarouselSection',
    CarouselSection,
    CarouselFeedSource,
    'carousel',
    'Hot on r/mobilewallpapers, Amoledbackgrounds',
  ],
] as const)('the %s header', (_name, Section, Source, prefix, header) => {
  async function renderSection() {
    const http = controlledHttp();
    const store = await memoryStore();
    const source = new Source({ store, get: http.get });
    // On the home page, under the app's own sheet host.
    renderScreen('Home', {
      render: () => (
        <FeedSourceProvider create={() => source}>
          <Section />
        </FeedSourceProvider>
      ),
    });
    // Lets pending promises run, so that the first request is out before the next step answers it.
    await act(async () => undefined);
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(2) }));
    fireEvent.press(screen.getByRole('button', { name: header }));
    await act(async () => undefined);
    return { http, store };
  }

  it('opens the sheet on its filter and subreddits, and "OK" stores and loads the choice', async () => {
    const { http, store } = await renderSection();
    expect(screen.getByRole('radio', { name: 'Hot', checked: true })).toBeTruthy();
    // The default names come from the label itself: "Hot on r/MinimalWallpaper, wallpapers" gives
    // "MinimalWallpaper" and "wallpapers".
    const [first, second] = header.replace('Hot on r/', '').split(', ');
    for (const name of [first!, second!]) {
      expect(screen.getByRole('checkbox', { name: `r/${name}`, checked: true })).toBeTruthy();
    }

    fireEvent.press(screen.getByRole('radio', { name: 'Top' }));
    // The new subreddit is ticked before the two defaults are cleared, so the selection is never
    // empty on the way.
    fireEvent.press(screen.getByRole('checkbox', { name: 'r/EarthPorn' }));
    fireEvent.press(screen.getByRole('checkbox', { name: `r/${first}` }));
    fireEvent.press(screen.getByRole('checkbox', { name: `r/${second}` }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

    // The first address belongs to the load in `renderSection`, so only the last one shows the
    // choice: one remaining subreddit and the Top filter.
    expect(requested(http.asked).at(-1)).toBe('r/EarthPorn/top.json');
    // The filter is stored as its index, 3 for Top, and the subreddits as a list of names.
    expect(store.getInt(`${prefix}_filter`)).toBe(3);
    expect(store.getStringList(`${prefix}_subreddit`)).toEqual(['EarthPorn']);
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(1) }));
    expect(screen.getByRole('button', { name: 'Top on r/EarthPorn' })).toBeTruthy();
  });

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    // What the sheet reports when it is dragged down or the dimmed page is tapped.
    ['a drag down or a tap outside', () => screen.UNSAFE_getByType(BottomSheet).props.onClose()],
  ])('closed by %s, changes nothing and asks for nothing', async (_way, close) => {
    const { http, store } = await renderSection();
    fireEvent.press(screen.getByRole('radio', { name: 'Rising' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'r/EarthPorn' }));
    await act(async () => close());

    // The single address is the first load's; a second one would mean that a dismissed sheet had
    // started a load.
    expect(http.asked).toHaveLength(1);
    // Undefined rather than the default values: neither the first load nor the dismissed sheet
    // writes these keys.
    expect(store.getInt(`${prefix}_filter`)).toBeUndefined();
    expect(store.getStringList(`${prefix}_subreddit`)).toBeUndefined();
    expect(screen.getByRole('button', { name: header })).toBeTruthy();
  });
});
