/*
 * Checks the search page from outside, by typing, pressing and looking at what is rendered, with
 * the network replaced by a getter that leaves each request waiting until the test answers it. The
 * page scenarios start from one shared helper, and those that search then submit a query and
 * answer it inside an awaited act, so state has settled before cards are counted. Waiting requests
 * are answered oldest first, which lets a late answer be staged.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { linkSearchAddress, redditBaseAddress } from '#/reddit/endpoints';
import { controlledHttp } from '#/test/controlledHttp';
import { pictureListing } from '#/test/redditFixtures';
import { renderScreen } from '#/test/renderScreen';

import { SearchScreen, searchTerm } from './SearchScreen';

/**
 * Must equal the page's text in full, since getByText matches the whole string. Its presence shows
 * that the body holds the prompt and not results.
 */
const PROMPT = 'Enter any keyword to search.';

describe('searchTerm', () => {
  it.each([
    ['cats', 'cats wallpaper', 'search.json?q=cats%20wallpaper&type=link'],
    [' cats ', ' cats  wallpaper', 'search.json?q=%20cats%20%20wallpaper&type=link'],
    ['', ' wallpaper', 'search.json?q=%20wallpaper&type=link'],
    ['red car', 'red car wallpaper', 'search.json?q=red%20car%20wallpaper&type=link'],
    // Typed text cannot add parameters of its own to the request.
    [
      'cats&type=sr',
      'cats&type=sr wallpaper',
      'search.json?q=cats%26type%3Dsr%20wallpaper&type=link',
    ],
  ])('of %j is %j, asked for as %s', (query, term, address) => {
    expect(searchTerm(query)).toBe(term);
    expect(linkSearchAddress(searchTerm(query))).toBe(redditBaseAddress + address);
  });
});

/**
 * The field is looked up once and stays usable, because only the body below the bar is remounted
 * when prompt and results change places.
 */
function renderSearch() {
  const http = controlledHttp();
  const view = renderScreen('Search', {
    themeIndex: 1,
    render: (props) => <SearchScreen {...props} get={http.get} />,
  });
  const field = screen.getByPlaceholderText('Search');
  const submit = (query: string) => {
    // The text has to go in first: submitting reads the query from the latest render, not from the
    // event.
    fireEvent.changeText(field, query);
    fireEvent(field, 'submitEditing');
  };
  const asked = () => http.asked.map((address) => address.slice(redditBaseAddress.length));
  return { ...view, http, field, submit, asked };
}

/**
 * The query form gives an empty array when nothing matches, so a count of zero can be asserted.
 */
const cards = () => screen.queryAllByTestId(/^grid-card-\d+$/);

describe('WallpaperSearchDelegate', () => {
  it('prompts whatever is typed, and searches only when the query is submitted', async () => {
    const { http, field, submit, asked } = renderSearch();
    expect(screen.getByText(PROMPT)).toBeTruthy();
    fireEvent.changeText(field, 'red');
    fireEvent.changeText(field, 'red car');
    expect(screen.getByText(PROMPT)).toBeTruthy();
    // Typing only changes the field's value; the request is sent by the results view once a
    // submission mounts it.
    expect(http.asked).toEqual([]);

    submit(' cats ');
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The first %20 is the typed leading blank; the pair after "cats" is the typed trailing blank
    // and the one that begins " wallpaper".
    expect(asked()).toEqual(['search.json?q=%20cats%20%20wallpaper&type=link']);

    await act(async () => http.answer({ kind: 'ok', body: pictureListing(3) }));
    expect(cards()).toHaveLength(3);
  });

  it('clear empties the field and leaves the results; tapping into the field prompts again', async () => {
    const { http, field, submit } = renderSearch();
    submit('cars');
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(2) }));

    // Clearing leaves the submission alone, so the cards stay; focus is what drops it.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(field.props.value).toBe('');
    expect(cards()).toHaveLength(2);

    fireEvent(field, 'focus');
    expect(screen.getByText(PROMPT)).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  // The first two fail before there is a body, the last two arrive as "ok" with a body that yields
  // no listing.
  it.each([
    ['a status other than 200', { kind: 'status', status: 429 } as const],
    ['a failed transfer', { kind: 'network', error: new TypeError('offline') } as const],
    ['an answer that is not JSON', { kind: 'ok', body: '<html>' } as const],
    ['a listing without children', { kind: 'ok', body: '{"kind":"Listing","data":{}}' } as const],
  ])('shows Retry after %s, and Retry asks for the same term again', async (_case, failure) => {
    const { http, submit, asked } = renderSearch();
    submit('cats');
    await act(async () => http.answer(failure));
    expect(screen.getByText('Something went wrong...')).toBeTruthy();
    expect(cards()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(1) }));
    expect(cards()).toHaveLength(1);
    expect(asked()).toEqual([
      'search.json?q=cats%20wallpaper&type=link',
      'search.json?q=cats%20wallpaper&type=link',
    ]);
  });

  it("shows the grid's empty notice, not an error, for an answer without pictures", async () => {
    const { http, submit } = renderSearch();
    // An empty query is searched too, as " wallpaper".
    submit('');
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(0) }));
    expect(screen.getByText('No images yet come back later.')).toBeTruthy();
    expect(screen.queryByText('Something went wrong...')).toBeNull();
  });

  it('searches anew at each submission, and an answer for results no longer shown changes nothing', async () => {
    const { http, field, submit, asked } = renderSearch();
    submit('cats');
    // Focus unmounts the first results view, so "dogs" gets a view of its own.
    fireEvent(field, 'focus');
    submit('dogs');
    expect(asked()).toEqual([
      'search.json?q=cats%20wallpaper&type=link',
      'search.json?q=dogs%20wallpaper&type=link',
    ]);
    // The answer to "cats" arrives after its results view was taken away.
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(4) }));
    expect(cards()).toHaveLength(0);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The sizes differ, four and two, so the count tells which answer was drawn.
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(2) }));
    expect(cards()).toHaveLength(2);
  });

  it('the back button closes the page', () => {
    const { currentRoute } = renderSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoute().name).toBe('Home');
  });
});
