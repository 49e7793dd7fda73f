/*
 * Checks the functions that toggle a name and build the list of choices, then the feed filter
 * dialog as a user works it. Preferences come from an in-memory store seeded with raw strings, and
 * `renderDialog` supplies a section's current values along with a recording `onClose`. The dialog
 * opens its store asynchronously, so tests let that settle before they press cells or "OK". What
 * "OK" or "Cancel" passes to `onClose` is the main result under test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { appThemes } from '#/theme/tokens';
import type { PreferencesStore } from '#/platform/preferences';
import { subredditCatalogue } from '#/reddit/catalogue';
import { memoryStore } from '#/test/memoryStore';
import { renderWithProviders } from '#/test/renderWithProviders';

import { FeedFilterDialog, feedFilterChoices, toggleSubreddit } from './FeedFilterDialog';
import { allowUnreadableValueWarnings } from '#/test/storedValueWarnings';

// Some cases store values the app cannot read, on purpose.
beforeEach(allowUnreadableValueWarnings);

describe('toggleSubreddit', () => {
  // Each row gives the selection, the tapped name and the expected result. A tap removes a
  // selected name unless it is the only one left, and appends one that is not selected.
  it.each([
    [
      'removes a selected name',
      ['mobilewallpapers', 'Amoledbackgrounds'],
      'mobilewallpapers',
      ['Amoledbackgrounds'],
    ],
    ['keeps the last name left', ['Amoledbackgrounds'], 'Amoledbackgrounds', ['Amoledbackgrounds']],
    ['appends a name not selected', ['a', 'b'], 'pics', ['a', 'b', 'pics']],
    ['removes only the first of a repeated name', ['x', 'y', 'x'], 'x', ['y', 'x']],
    ['compares names with their case', ['EarthPorn'], 'earthporn', ['EarthPorn', 'earthporn']],
  ])('%s', (_case, selection, name, expected) => {
    // A copy taken beforehand, to show that the input array is left unedited.
    const before = [...selection];
    expect(toggleSubreddit(selection, name)).toEqual(expected);
    expect(selection).toEqual(before);
  });
});

/**
 * An unknown label makes `find` return undefined, and reading `subreddits` from it then throws, so
 * a renamed category fails loudly.
 */
const catalogueList = (label: string) =>
  subredditCatalogue.find((category) => category.label === label)!.subreddits;

describe('feedFilterChoices', () => {
  it('joins the seven lists, keeping every repetition', async () => {
    const choices = feedFilterChoices(await memoryStore());
    // The terms are the list lengths in order, 221 in all. Merging repeated names would give a
    // smaller total.
    expect(choices).toHaveLength(38 + 5 + 81 + 61 + 24 + 8 + 4);
    // The first and last names pin down which list opens the sequence and which one ends it.
    expect(choices[0]).toBe('mobilewallpapers');
    expect(choices.at(-1)).toBe('menwritingwomen');
    expect(choices.filter((name) => name === 'PhotoshopBattles')).toHaveLength(2);
    expect(choices.filter((name) => name === 'itookapicture')).toHaveLength(2);
    // "Pics and wallpapers" then "Photoshop": the Photoshop list starts right after the 38.
    expect(choices.slice(38, 43)).toEqual(catalogueList('Photoshop'));
  });

  it('offers a stored "subredditsList" instead', async () => {
    const store = await memoryStore({
      subredditsList: JSON.stringify(['EarthPorn', 'pics', 'pics']),
    });
    // The stored list replaces all seven built-in ones, and its own repeated name is kept as well.
    expect(feedFilterChoices(store)).toEqual(['EarthPorn', 'pics', 'pics']);
  });

  // A stored value counts only as a whole: the list with a number in it is rejected entirely and
  // not trimmed to "pics".
  it.each([
    ['a number', '3'],
    ['a list holding a number', '["pics", 4]'],
    ['text that is not JSON', '[pics'],
  ])('reads a "subredditsList" that is %s as absent', async (_case, raw) => {
    const store = await memoryStore({ subredditsList: raw });
    expect(feedFilterChoices(store)[0]).toBe('mobilewallpapers');
  });

  it('takes in the names the browser added to one of the lists', async () => {
    const forWomen = catalogueList('For women');
    // An edited list is stored under the first name of the built-in list, and the value holds the
    // complete list, not just the additions.
    const store = await memoryStore({
      [forWomen[0]!]: JSON.stringify([...forWomen, 'addedbyhand']),
    });
    const choices = feedFilterChoices(store);
    expect(choices).toHaveLength(38 + 5 + 81 + 61 + 24 + 8 + 4 + 1);
    // "For women" comes last and has 4 names, so with the added one it fills the final 5 places.
    expect(choices.slice(-5)).toEqual([...forWomen, 'addedbyhand']);
  });
});

function renderDialog({
  filterIndex = 0,
  subreddits = ['mobilewallpapers', 'Amoledbackgrounds'],
  openStore = () => memoryStore(),
  fitsScreenOnly,
}: {
  /**
   * Position in Hot, New, Controversial, Top, Rising, counted from 0: 2 lights Controversial.
   */
  filterIndex?: number;
  subreddits?: string[];
  /**
   * A function returning a promise, so a test can delay the store or make it fail.
   */
  openStore?: () => Promise<PreferencesStore>;
  /**
   * Left undefined, the dialog does not offer the switch at all.
   */
  fitsScreenOnly?: boolean;
} = {}) {
  const onClose = jest.fn();
  renderWithProviders(
    <FeedFilterDialog
      filterIndex={filterIndex}
      subreddits={subreddits}
      theme={appThemes[2]!}
      onClose={onClose}
      openStore={openStore}
      fitsScreenOnly={fitsScreenOnly}
    />,
  );
  // Hands back the very array given to the dialog, so a test can check that it was not changed in
  // place.
  return { onClose, subreddits };
}

/** Pressable hands its aria-checked on as the checked state of its view. */
const checked = (element: ReactTestInstance) => element.props.accessibilityState?.checked === true;
/**
 * Returns a list because a name that stands in two categories has two cells. It throws when there
 * is none, so the choices must have been read first.
 */
const cells = (name: string) => screen.getAllByRole('checkbox', { name: `r/${name}` });
/**
 * One flag for each cell of the name, in screen order.
 */
const lit = (name: string) => cells(name).map((cell) => checked(cell));
/**
 * Collects every lit filter, so a result of one name also proves the other four are dark.
 */
const filterLit = () =>
  ['Hot', 'New', 'Controversial', 'Top', 'Rising'].filter((name) =>
    checked(screen.getByRole('radio', { name })),
  );

describe('FeedFilterDialog', () => {
  it('removes a tapped name, keeps the last one and returns it with "OK"', async () => {
    const { onClose, subreddits } = renderDialog({ filterIndex: 2 });
    // Lets the promise from `openStore` settle; until then there are no cells to press.
    await act(async () => undefined);
    expect(filterLit()).toEqual(['Controversial']);
    expect(lit('mobilewallpapers')).toEqual([true]);

    fireEvent.press(cells('mobilewallpapers')[0]!);
    // By now this is the only name left, so the tap has to leave it selected.
    fireEvent.press(cells('Amoledbackgrounds')[0]!);
    expect(lit('mobilewallpapers')).toEqual([false]);
    expect(lit('Amoledbackgrounds')).toEqual([true]);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledWith({ filterIndex: 2, subreddits: ['Amoledbackgrounds'] });
    // The section's own list is never edited.
    expect(subreddits).toEqual(['mobilewallpapers', 'Amoledbackgrounds']);
  });

  it("returns the section's order followed by the names in the order they were tapped", async () => {
    const { onClose } = renderDialog({ subreddits: ['MinimalWallpaper', 'notacatalogueentry'] });
    await act(async () => undefined);
    fireEvent.press(cells('EarthPorn')[0]!);
    fireEvent.press(cells('pics')[0]!);
    fireEvent.press(screen.getByRole('radio', { name: 'Top' }));
    // The second press shows that a filter behaves as a radio button: pressing the lit one does
    // not turn it off.
    fireEvent.press(screen.getByRole('radio', { name: 'Top' }));
    expect(filterLit()).toEqual(['Top']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Neither starting name was tapped, so both keep their places in front of the new ones.
    expect(onClose).toHaveBeenCalledWith({
      filterIndex: 3,
      subreddits: ['MinimalWallpaper', 'notacatalogueentry', 'EarthPorn', 'pics'],
    });
  });

  it('lights both "PhotoshopBattles" cells together, and either one unselects the name', async () => {
    const { onClose } = renderDialog({ subreddits: ['pics'] });
    await act(async () => undefined);
    expect(cells('PhotoshopBattles')).toHaveLength(2);
    expect(lit('PhotoshopBattles')).toEqual([false, false]);
    // Selection goes by name and not by cell, so pressing the second cell lights the first as
    // well.
    fireEvent.press(cells('PhotoshopBattles')[1]!);
    expect(lit('PhotoshopBattles')).toEqual([true, true]);
    fireEvent.press(cells('PhotoshopBattles')[0]!);
    expect(lit('PhotoshopBattles')).toEqual([false, false]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Pressing both cells must cancel out. Had the first press added the name twice, one copy
    // would be left here.
    expect(onClose).toHaveBeenCalledWith({ filterIndex: 0, subreddits: ['pics'] });
  });

  it('shows the stored "subredditsList" as its cells', async () => {
    renderDialog({
      subreddits: ['EarthPorn'],
      openStore: () => memoryStore({ subredditsList: JSON.stringify(['EarthPorn', 'spacePorn']) }),
    });
    await act(async () => undefined);
    // Comparing the full list of labels also shows that no built-in name is mixed in.
    expect(screen.getAllByRole('checkbox').map((cell) => cell.props.accessibilityLabel)).toEqual([
      'r/EarthPorn',
      'r/spacePorn',
    ]);
  });

  it('"Cancel" after edits closes with nothing', async () => {
    const { onClose } = renderDialog();
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('radio', { name: 'Rising' }));
    fireEvent.press(cells('pics')[0]!);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Compares the raw argument list, so `onClose(undefined)` would fail here; cancelling must
    // pass no argument at all.
    expect(onClose.mock.calls[0]).toEqual([]);
  });

  it('lights nothing and lets "OK" do nothing until the choices are read', async () => {
    // Starts as a function that does nothing, so it has a callable value before the promise below
    // assigns its resolver.
    let open: (store: PreferencesStore) => void = () => undefined;
    const store = await memoryStore();
    const { onClose } = renderDialog({
      filterIndex: 1,
      // Stays pending until the test calls `open`, which holds the dialog in its loading state.
      openStore: () => new Promise((resolve) => (open = resolve)),
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Top' }));
    // Not even the section's own filter is lit yet, and the early tap on Top leaves no mark.
    expect(filterLit()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).not.toHaveBeenCalled();

    // Resolving inside `act` lets the dialog read the choices and render again before the checks.
    await act(async () => open(store));
    // The filter tapped too early gives way to the section's.
    expect(filterLit()).toEqual(['New']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('offers the built-in lists when the store cannot be opened', async () => {
    // Keeps log output from this deliberate failure out of the test run.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { onClose } = renderDialog({ openStore: () => Promise.reject(new Error('disk gone')) });
    await act(async () => undefined);
    expect(screen.getAllByRole('checkbox')[0]!.props.accessibilityLabel).toBe('r/mobilewallpapers');
    // "OK" must work again after the failure and return the section's values unchanged.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledWith({
      filterIndex: 0,
      subreddits: ['mobilewallpapers', 'Amoledbackgrounds'],
    });
    log.mockRestore();
  });
});

describe('"Only pictures that fit my screen"', () => {
  it('is offered for a section, and "OK" hands back its new state', async () => {
    const { onClose } = renderDialog({ fitsScreenOnly: false });
    const toggle = await screen.findByTestId('fits-screen-switch');
    // Waits for the cells, because "OK" does nothing until the choices are there.
    await screen.findAllByRole('checkbox');
    expect(toggle.props.value).toBe(false);
    // Calls the switch's handler with the new value, as a user's flip would.
    fireEvent(toggle, 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledWith({
      filterIndex: 0,
      subreddits: ['mobilewallpapers', 'Amoledbackgrounds'],
      fitsScreenOnly: true,
    });
  });

  it('is not offered without a section state, and "OK" leaves it out', async () => {
    const { onClose } = renderDialog();
    await screen.findAllByRole('checkbox');
    expect(screen.queryByText('Only pictures that fit my screen')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Checks that the key itself is missing. `toHaveBeenCalledWith` would not do, as it treats a
    // key holding undefined like an absent one.
    expect(onClose.mock.calls[0][0]).not.toHaveProperty('fitsScreenOnly');
  });
});
