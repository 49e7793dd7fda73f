/*
 * Drives the subreddit browser through its tiles, search box and add dialog, and checks both what
 * is on screen and what is written to storage. The tests start at renderBrowser, which puts one
 * catalogue category on a memory store and hands back the write spy, the HTTP stub and the
 * navigation helpers. A request made by the add dialog stays pending until the test answers it.
 * Tiles are addressed by position, which lets the tests tell an index in the narrowed list from
 * one in the whole list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { memoryBackend, openPreferencesWith, type PreferencesStore } from '#/platform/preferences';
import { subredditCatalogue } from '#/reddit/catalogue';
import { controlledHttp } from '#/test/controlledHttp';
import { subredditSearchBody } from '#/test/redditFixtures';
import { renderScreen } from '#/test/renderScreen';

import { SubredditBrowserScreen } from './SubredditBrowserScreen';

/**
 * The route carries an index, not a label. An unknown label gives -1, for which the screen finds
 * no category and throws a RangeError, so a misspelt label fails at render.
 */
const categoryIndex = (label: string) => subredditCatalogue.findIndex((c) => c.label === label);

/** The browser over one category, on a memory store holding `stored` (JSON text per key). */
async function renderBrowser(
  label: string,
  {
    stored = {},
    store,
  }: { stored?: Record<string, string>; store?: Promise<PreferencesStore> } = {},
) {
  const backend = memoryBackend(stored);
  const setItem = jest.spyOn(backend, 'setItem');
  const http = controlledHttp();
  const view = renderScreen('SubredditBrowser', {
    params: { categoryIndex: categoryIndex(label) },
    render: (props) => (
      <SubredditBrowserScreen
        {...props}
        store={store ?? openPreferencesWith(backend)}
        get={http.get}
      />
    ),
  });
  // Lets the pending promises settle, so the stored list is read and its tiles are drawn before
  // the test looks. With a `store` that has not resolved, the loader is still showing here.
  await act(async () => undefined);
  return { ...view, setItem, http };
}

/** The labels of the tiles on screen, in order. */
const tileLabels = () =>
  screen.queryAllByTestId(/^subreddit-tile-\d+$/).map((tile) => tile.props.accessibilityLabel);

/**
 * Flattened because the fill's style is an array, with the colour in its second entry. The tile
 * must be drawn already: getByTestId throws for a missing one.
 */
const tileColourAt = (index: number) =>
  StyleSheet.flatten(
    within(screen.getByTestId(`subreddit-tile-${index}`)).getByTestId('tile-fill').props.style,
  ).backgroundColor;

const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('search your subreddits...'), text);

/** Adds `name` through the dialog, Reddit confirming it under `redditSpelling`. */
async function addThroughDialog(
  http: ReturnType<typeof controlledHttp>,
  name: string,
  redditSpelling = name,
) {
  fireEvent.press(screen.getByTestId('add-subreddit-button'));
  fireEvent.changeText(screen.getByLabelText('Enter the subreddit'), name);
  fireEvent.press(screen.getByTestId('add-subreddit-confirm'));
  // Async act waits for what the reply sets off: the dialog closing, the write and the redrawn
  // tiles.
  await act(async () =>
    http.answer({ kind: 'ok', body: subredditSearchBody(`r/${redditSpelling}`) }),
  );
}

describe('SubredditBrowserScreen', () => {
  it('shows the catalogue list on a first visit and writes nothing', async () => {
    const { setItem } = await renderBrowser('Varnok');
    expect(tileLabels()).toEqual(['r/varnok', 'r/VarnokSubmissions', 'r/thevarnok']);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('shows the stored list in place of the catalogue once there is one', async () => {
    await renderBrowser('Varnok', { stored: { varnok: JSON.stringify(['varnok', 'EarthPorn']) } });
    expect(tileLabels()).toEqual(['r/varnok', 'r/EarthPorn']);
  });

  it('shows the loading animation until the store is read, and typing meanwhile filters nothing', async () => {
    let openStore!: (store: PreferencesStore) => void;
    const store = new Promise<PreferencesStore>((resolve) => (openStore = resolve));
    await renderBrowser('Varnok', { store });
    expect(screen.getByTestId('subreddits-loading')).toBeTruthy();
    // 'the' would leave just r/thevarnok if it filtered; all three tiles below show that text
    // typed early is not applied when the list arrives.
    search('the');
    await act(async () => openStore(await openPreferencesWith(memoryBackend())));
    expect(tileLabels()).toEqual(['r/varnok', 'r/VarnokSubmissions', 'r/thevarnok']);
    // The first change after the list is read filters.
    search('thev');
    expect(tileLabels()).toEqual(['r/thevarnok']);
  });

  // Matching ignores the case of the names but not that of the typed text: 'sub' finds
  // VarnokSubmissions, while 'Varnok' with its capital finds nothing.
  it.each([
    ['sub', ['r/VarnokSubmissions']],
    ['varnok', ['r/varnok', 'r/VarnokSubmissions', 'r/thevarnok']],
    ['Varnok', []],
    ['', ['r/varnok', 'r/VarnokSubmissions', 'r/thevarnok']],
  ])('narrows the tiles to "%s"', async (text, expected) => {
    await renderBrowser('Varnok');
    // 'x' occurs in none of the three names, so the tiles are gone first and the next text must
    // filter the whole list again; otherwise '' would bring nothing back.
    search('x');
    search(text);
    expect(tileLabels()).toEqual(expected);
    const notice =
      "Couldn't find your subreddit.\nTry adding your own subreddit by clicking the add button below.";
    expect(screen.queryByText(notice) !== null).toBe(expected.length === 0);
  });

  it('colours the tiles by their position in the filtered list', async () => {
    await renderBrowser('Pics and wallpapers');
    // MinimalWallpaper is fifth in the whole list, fourth among "wall".
    expect(tileColourAt(4)).toBe('#AB8C6780');
    // "wall" drops one earlier entry, so MinimalWallpaper moves from index 4 to index 3 and takes
    // that position's colour instead of keeping its own.
    search('wall');
    expect(tileLabels()[3]).toBe('r/MinimalWallpaper');
    expect(tileColourAt(3)).toBe('#519B8980');
    expect(tileColourAt(9)).toBe('#ADB6C680');
  });

  it('opens the subreddit at the tapped position of the shown list', async () => {
    const { currentRoute, stack } = await renderBrowser('Pics and wallpapers');
    search('wall');
    // Index 3 of the whole list is a different subreddit, so a lookup there instead of in the
    // narrowed list would open the wrong page.
    fireEvent.press(screen.getByTestId('subreddit-tile-3'));
    expect(currentRoute()).toEqual({
      name: 'SubredditPage',
      params: { subredditName: 'MinimalWallpaper' },
    });
    expect(stack()).toEqual(['Home', 'SubredditBrowser', 'SubredditPage']);
  });

  it.each([
    // Case counts: the same letters in another case are a second entry.
    ['EarthPorn', ['varnok', 'EarthPorn']],
    ['earthporn', ['varnok', 'EarthPorn', 'earthporn']],
  ])('adding "%s" to a list holding "EarthPorn"', async (name, after) => {
    const stored = { varnok: JSON.stringify(['varnok', 'EarthPorn']) };
    const { http, setItem } = await renderBrowser('Varnok', { stored });
    // Reddit answers 'EarthPorn' in both cases, so the check for duplicates is shown to use the
    // typed name, which is also the one stored.
    await addThroughDialog(http, name, 'EarthPorn');
    expect(screen.queryByTestId('add-subreddit-dialog')).toBeNull();
    expect(tileLabels()).toEqual(after.map((n) => `r/${n}`));
    if (after.length === 2) {
      expect(setItem).not.toHaveBeenCalled();
    } else {
      expect(setItem.mock.calls).toEqual([['varnok', JSON.stringify(after)]]);
    }
  });

  it('stores the first addition whole under the first name, and the catalogue stays as it is', async () => {
    const food = subredditCatalogue[categoryIndex('Food')]!.subreddits;
    // Copied first, because comparing the catalogue array with itself would pass even after it had
    // been changed in place.
    const before = [...food];
    const { http, setItem } = await renderBrowser('Food');
    await addThroughDialog(http, 'EARTHPORN', 'EarthPorn');
    await addThroughDialog(http, 'pics');
    expect(setItem.mock.calls).toEqual([
      ['food', JSON.stringify([...before, 'EARTHPORN'])],
      ['food', JSON.stringify([...before, 'EARTHPORN', 'pics'])],
    ]);
    expect(food).toEqual(before);
    expect(tileLabels()).toEqual([...before, 'EARTHPORN', 'pics'].map((name) => `r/${name}`));
  });

  it('writes back, untouched, the stored entries it cannot read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The 7 and the object are not names, so they get no tile. After an addition they follow the
    // names, giving varnok, EarthPorn, pics, 7 and the object.
    const stored = { varnok: '["varnok", 7, "EarthPorn", {"name": "x"}]' };
    const { http, setItem } = await renderBrowser('Varnok', { stored });
    expect(tileLabels()).toEqual(['r/varnok', 'r/EarthPorn']);
    await addThroughDialog(http, 'pics');
    expect(setItem.mock.calls).toEqual([
      ['varnok', JSON.stringify(['varnok', 'EarthPorn', 'pics', 7, { name: 'x' }])],
    ]);
    warn.mockRestore();
  });

  it('shows the whole list after an addition made while searching, until the text changes', async () => {
    const { http } = await renderBrowser('Varnok');
    search('sub');
    expect(tileLabels()).toEqual(['r/VarnokSubmissions']);
    await addThroughDialog(http, 'pics');
    expect(tileLabels()).toEqual(['r/varnok', 'r/VarnokSubmissions', 'r/thevarnok', 'r/pics']);
    // The box keeps 'sub' although the tiles no longer match it; typing 'subm' then filters the
    // grown list, where r/pics does not match.
    expect(screen.getByLabelText('search your subreddits...').props.value).toBe('sub');
    search('subm');
    expect(tileLabels()).toEqual(['r/VarnokSubmissions']);
  });

  // The ways of leaving are functions because the dialog has to be on screen when they look it up.
  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByLabelText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('add-subreddit-scrim'))],
  ])('changes nothing when the dialog is left by %s', async (_, leave) => {
    const { http, setItem } = await renderBrowser('Varnok');
    fireEvent.press(screen.getByTestId('add-subreddit-button'));
    fireEvent.changeText(screen.getByLabelText('Enter the subreddit'), 'pics');
    fireEvent.press(screen.getByTestId('add-subreddit-confirm'));
    leave();
    expect(screen.queryByTestId('add-subreddit-dialog')).toBeNull();
    // The reply arrives after the dialog is gone: a late confirmation must neither add a tile nor
    // write.
    await act(async () => http.answer({ kind: 'ok', body: subredditSearchBody('r/pics') }));
    expect(tileLabels()).toEqual(['r/varnok', 'r/VarnokSubmissions', 'r/thevarnok']);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('opens a fresh dialog each time', async () => {
    const { http } = await renderBrowser('Varnok');
    fireEvent.press(screen.getByTestId('add-subreddit-button'));
    fireEvent.changeText(screen.getByLabelText('Enter the subreddit'), 'nosuchsub');
    fireEvent.press(screen.getByTestId('add-subreddit-confirm'));
    await act(async () => http.answer({ kind: 'ok', body: subredditSearchBody() }));
    fireEvent.press(screen.getByLabelText('Cancel'));
    fireEvent.press(screen.getByTestId('add-subreddit-button'));
    expect(screen.getByLabelText('Enter the subreddit').props.value).toBe('');
    expect(screen.queryByText('No such subreddit found!')).toBeNull();
  });
});
