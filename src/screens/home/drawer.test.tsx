/*
 * Tests the drawer's size texts, clear-cache question, theme change, navigation and picture
 * switch, mostly by pressing labelled controls on a rendered home page. Cache measurements are
 * promises that the test settles itself, so it can look at the drawer both before and after a size
 * is known. Stored values are written later than the press, so they are waited for, while the
 * state on screen is checked at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '#/theme/ThemeProvider';
import { openPreferences } from '#/platform/preferences';
import { renderScreen } from '#/test/renderScreen';
import { showNsfwPictures } from '#/state/pictureSettings';

import { AppDrawer } from './AppDrawer';
import { cacheSizeText, clearCacheQuestion } from './cacheSize';

/** `ui` as the home page of the app's navigator, with the app's dialog host above it. */
const renderOnHome = (ui: ReactElement, themeIndex = 2) =>
  renderScreen('Home', { render: () => ui, themeIndex });

/** A cache whose measurements the test answers by hand. */
function fakeCache(sizes: (number | undefined)[]) {
  // Resolvers of the measurements still running, oldest first; `finishMeasuring` settles one per
  // call and does nothing when none is waiting.
  const pending: (() => void)[] = [];
  const cache = {
    measure: jest.fn(
      () =>
        new Promise<number | undefined>((resolve) => {
          // The size is taken when a measurement starts, not when it ends, so sizes go to calls in
          // call order. Once the list is used up the size is undefined, which the drawer's text
          // helper treats as nothing to measure.
          const size = sizes.shift();
          pending.push(() => resolve(size));
        }),
    ),
    clear: jest.fn(async () => undefined),
  };
  return { cache, finishMeasuring: () => pending.shift()?.() };
}

/**
 * Stands in for the page under the drawer. It takes its colour from the theme hook, so it shows
 * whether a theme change reaches components outside the drawer.
 */
function HomeBehind() {
  const theme = useAppTheme();
  return <View testID="home-behind" style={{ backgroundColor: theme.primary }} />;
}

describe('cacheSizeText', () => {
  // 3,584,000 / 1,048,576 is exactly 3.41796875, so all its digits appear without rounding.
  // 1,048,576 bytes give 1, whose text has no point, so ".0" is added; 0 goes the same way.
  it.each([
    [0, '0.0 MB'],
    [1_572_864, '1.5 MB'],
    [3_584_000, '3.41796875 MB'],
    [1_048_576, '1.0 MB'],
    [13_107_200, '12.5 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });

  it('makes the question of the clear-cache entry', () => {
    expect(clearCacheQuestion('12.5 MB')).toBe(
      'Total Cache Size : 12.5 MB Are you sure you want to clear cache?',
    );
  });
});

describe('AppDrawer', () => {
  async function openClearQuestion() {
    // Settings is pressed only while the entry is not on screen, so the helper also works for the
    // second question within one test.
    if (!screen.queryByLabelText('Clear cache')) fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent.press(screen.getByLabelText('Clear cache'));
    // Lets pending promises settle, so the dialog is rendered before a test looks for its text.
    await act(async () => undefined);
  }

  it('asks with the measured size; "Yes" clears and measures again', async () => {
    // One size for each of the two measurements: 3,584,000 bytes before the clear and 0 after it.
    const { cache, finishMeasuring } = fakeCache([3_584_000, 0]);
    renderOnHome(<AppDrawer open cache={cache} />);
    // The measurement has to end before the question is asked; otherwise the text would say N/A
    // instead of a size.
    await act(async () => finishMeasuring());
    await openClearQuestion();
    expect(
      screen.getByText('Total Cache Size : 3.41796875 MB Are you sure you want to clear cache?'),
    ).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Yes')));
    expect(cache.clear).toHaveBeenCalledTimes(1);
    // "Yes" has already started the second measurement here, but it stays pending until the next
    // `finishMeasuring`, which is what brings in the 0.0 MB.
    expect(cache.measure).toHaveBeenCalledTimes(2);
    await act(async () => finishMeasuring());
    await openClearQuestion();
    expect(screen.getByText(/^Total Cache Size : 0\.0 MB/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('No')));
    // Still the one call from "Yes": answering "No" to the second question adds none.
    expect(cache.clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"No"', () => fireEvent.press(screen.getByLabelText('No'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-scrim'))],
  ])('%s clears nothing', async (_how, dismiss) => {
    const { cache } = fakeCache([100]);
    renderOnHome(<AppDrawer open cache={cache} />);
    await openClearQuestion();
    // Asked before the first measurement ended.
    expect(screen.getByText(/^Total Cache Size : N\/A Are you sure/)).toBeTruthy();
    await act(async () => dismiss());
    expect(cache.clear).not.toHaveBeenCalled();
  });

  it('measures only once it is open', () => {
    const closed = fakeCache([1]);
    renderOnHome(<AppDrawer open={false} cache={closed.cache} />);
    expect(closed.cache.measure).not.toHaveBeenCalled();
    const opened = fakeCache([1]);
    renderOnHome(<AppDrawer open cache={opened.cache} />);
    // Checked straight after rendering with nothing awaited, so opening has to start the
    // measurement at once.
    expect(opened.cache.measure).toHaveBeenCalledTimes(1);
  });

  it('a theme picked in the chooser recolours the drawer and the home behind it, and is stored', async () => {
    await openPreferences();
    const { cache } = fakeCache([0]);
    renderOnHome(
      <>
        <HomeBehind />
        <AppDrawer open cache={cache} />
      </>,
      2,
    );
    // Looks the drawer up on each call, because the style has to come from the latest render.
    const drawerTint = () =>
      StyleSheet.flatten(screen.getByTestId('app-drawer').props.style).backgroundColor;
    // The last two hex digits are the alpha: D9 is 217 of 255, about 85% opaque. They stay the
    // same when the colour goes from black to white.
    expect(drawerTint()).toBe('#000000D9');
    fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent.press(screen.getByLabelText('Theme'));
    fireEvent.press(screen.getByLabelText('Milk white'));

    expect(drawerTint()).toBe('#FFFFFFD9');
    expect(StyleSheet.flatten(screen.getByTestId('home-behind').props.style).backgroundColor).toBe(
      '#FFFFFF',
    );
    // The theme is stored as the text of its index, 0 for Milk white. The write ends some time
    // after the press, so the value is polled for.
    await waitFor(async () => expect(await AsyncStorage.getItem('theme')).toBe('0'));
  });

  it('opens a category, the custom-size screen and the about page', () => {
    const { cache } = fakeCache([0]);
    const { currentRoute, navigation } = renderOnHome(<AppDrawer open cache={cache} />);
    // Presses an entry, reads the route it led to, then goes back so that the next entry is
    // pressed from home again. The route has to be read before `goBack`, which would make it Home.
    const opened = (label: string) => {
      fireEvent.press(screen.getByLabelText(label));
      const route = currentRoute();
      act(() => navigation.goBack());
      return route;
    };
    expect(opened('Meme')).toEqual({ name: 'SubredditBrowser', params: { categoryIndex: 2 } });
    expect(opened('Custom size wallpapers')).toEqual({ name: 'CustomSize', params: undefined });
    expect(opened('About')).toEqual({ name: 'About', params: undefined });
    // After three trips away and back the drawer still shows its categories.
    expect(screen.getByText('Choose Categories')).toBeTruthy();
  });
});

describe('"Show NSFW pictures"', () => {
  it('is off at first, and a tap turns it on at once and stores it', async () => {
    // The setting lives in a module and outlasts a single test, so it is put into a known state
    // before rendering.
    showNsfwPictures.set(false);
    // A closed drawer measures nothing, so the cache needs no sizes. Its entries are rendered all
    // the same and can be pressed.
    renderOnHome(<AppDrawer open={false} cache={fakeCache([]).cache} />);
    fireEvent.press(await screen.findByLabelText('Settings'));
    const entry = screen.getByRole('switch', { name: 'Show NSFW pictures' });
    expect(entry.props.accessibilityState?.checked).toBe(false);
    fireEvent.press(entry);
    expect(showNsfwPictures.getSnapshot()).toBe(true);
    // The switch is queried again, so that its state is read from the render after the press.
    expect(
      screen.getByRole('switch', { name: 'Show NSFW pictures' }).props.accessibilityState?.checked,
    ).toBe(true);
    await waitFor(async () => expect(await AsyncStorage.getItem('show_nsfw')).toBe('1'));
  });
});
