/*
 * Tests the themes from stored value to screen: which theme a stored text selects, how a pick
 * reaches readers and storage, and whether the colours stay legible. The rendering tests share a
 * notifier between the chooser and a small probe, so a press in one shows up in the other. The
 * remaining tests check the colour arithmetic and the finished themes directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { openPreferences, preferences } from '#/platform/preferences';
import { themeKey } from '#/state/persisted/schema';
import { persistedStoreOf } from '#/state/persisted/store';
import { memoryStore } from '#/test/memoryStore';
import { renderWithProviders } from '#/test/renderWithProviders';

import { ThemeChooser } from '#/screens/home/ThemeChooser';
import { appThemes, contrastRatio, isDark, themeNames, withAlpha } from './tokens';
import { ThemeNotifier } from './ThemeNotifier';
import { useAppTheme } from './ThemeProvider';

function Probe() {
  // The hook subscribes this component to the notifier, so its text colour shows whether a switch
  // re-rendered readers.
  const theme = useAppTheme();
  return <Text testID="probe" style={{ color: theme.accent }} />;
}

const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;

describe('themes', () => {
  beforeEach(async () => {
    await openPreferences();
  });

  it('notifies every listener once per switch, before setTheme returns', () => {
    const notifier = new ThemeNotifier(appThemes[2]!);
    const listener = jest.fn();
    notifier.subscribe(listener);
    // `setTheme` is async but awaits nothing, so its body has finished by the time it hands back
    // its promise. The checks below therefore need no await.
    void notifier.setTheme(appThemes[0]!);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.currentTheme).toBe(appThemes[0]);
  });

  // The stored text is read as JSON: 3 and -1 lie outside 0 to 2, 1.5 is not whole, "1" in quotes
  // is a string and `{oops` does not parse. These all give index 2, as does no value.
  it.each([
    [undefined, 2],
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['3', 2],
    ['-1', 2],
    ['1.5', 2],
    ['"1"', 2],
    ['{oops', 2],
  ])('starts, with %s stored as "theme", with theme index %s', async (stored, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await memoryStore(stored === undefined ? {} : { theme: stored });
    expect(persistedStoreOf(store).get(themeKey)).toBe(expected);
    warn.mockRestore();
  });

  it('picking "Dark" recolours readers at once and stores 1', async () => {
    const { notifier } = renderWithProviders(
      <>
        <ThemeChooser />
        <Probe />
      </>,
      { themeIndex: 2 },
    );
    const notified = jest.fn();
    notifier.subscribe(notified);
    expect(colourOf('probe')).toBe('#FEC34A');

    fireEvent.press(screen.getByLabelText('Dark'));

    expect(notified).toHaveBeenCalledTimes(1);
    expect(colourOf('probe')).toBe('#44B678');
    // The write follows a promise chain begun by the press, so it needs waiting for, unlike the
    // recolouring above. The open store is checked first, then the text in AsyncStorage.
    await waitFor(() => expect(preferences().getInt('theme')).toBe(1));
    await waitFor(async () => expect(await AsyncStorage.getItem('theme')).toBe('1'));
  });

  it('marks the current theme with its accent and ignores a tap on the marked row', async () => {
    await preferences().setInt('theme', 0);
    // Spying starts after the setup write, so that write is not counted against the tap.
    const setInt = jest.spyOn(preferences(), 'setInt');
    const { notifier } = renderWithProviders(<ThemeChooser />, { themeIndex: 0 });
    const notified = jest.fn();
    notifier.subscribe(notified);

    expect(screen.getByLabelText('Milk white').props.accessibilityState.checked).toBe(true);
    expect(StyleSheet.flatten(screen.getByTestId('theme-radio-0').props.style).borderColor).toBe(
      '#9BAA26',
    );
    fireEvent.press(screen.getByLabelText('Milk white'));
    // Lets queued promise work run, so a write begun by the tap could still be noticed.
    await act(async () => undefined);

    expect(notified).not.toHaveBeenCalled();
    expect(setInt).not.toHaveBeenCalled();
    setInt.mockRestore();
  });
});

describe('withAlpha and isDark', () => {
  // Opacity is scaled to 255 and rounded: 0.8 gives 204, or CC, and 0 is padded to 00. The
  // colour's own digits keep their case, while the added ones are upper case.
  it.each([
    ['#FEC34A', 0.8, '#FEC34ACC'],
    ['#2B2B2B', 0.9, '#2B2B2BE6'],
    ['#000000', 90 / 255, '#0000005A'],
    ['#ffffff', 0.6, '#ffffff99'],
    ['#9BAA26', 0, '#9BAA2600'],
    ['#9BAA26', 1, '#9BAA26FF'],
  ])('%s at %f is %s', (colour, opacity, expected) => {
    expect(withAlpha(colour, opacity)).toBe(expected);
  });

  it.each(['transparent', '#FFF', '#FFFFFF80'])(
    'refuses %s, which has no room for an alpha',
    (colour) => {
      expect(() => withAlpha(colour, 0.5)).toThrow(RangeError);
    },
  );

  it('counts Dark and Ultra Dark as dark, Milk white not', () => {
    // `isDark` compares by identity with the first theme, so a copy of Milk white would count as
    // dark.
    expect(appThemes.map(isDark)).toEqual([false, true, true]);
  });
});

describe('contrast', () => {
  // Black and white give (1 + 0.05) / (0 + 0.05) = 21 in either order, because the luminances are
  // sorted first. The last pair differs only in letter case, which hex parsing ignores.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#9BAA26', '#FFFFFF', 2.57],
    ['#2B2B2B', '#2b2b2b', 1],
  ])('%s against %s is %f : 1', (one, other, ratio) => {
    expect(contrastRatio(one, other)).toBeCloseTo(ratio, 2);
  });

  // A ring the eye cannot pick out on the page tells a keyboard user nothing.
  it.each(appThemes.map((theme, index) => [themeNames[index], theme] as const))(
    "%s's focus ring stands out 3 : 1 on its pages and its cards",
    (_, theme) => {
      // Milk white needs a ring of its own: its accent reaches only 2.57 on white, short of 3.
      expect(contrastRatio(theme.focusRing, theme.primary)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(theme.focusRing, theme.surface)).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(appThemes.map((theme, index) => [themeNames[index], theme] as const))(
    "%s's labels on its accent buttons and its grey hints read 4.5 : 1",
    (_, theme) => {
      // `makeTheme` tests its first choice against 4.5 but not the fallback it then uses, so a new
      // palette could still fail here.
      expect(contrastRatio(theme.onAccent, theme.accent)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(theme.hint, theme.primary)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(theme.hint, theme.surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Only where the page colour is too faint on the accent does the label change.
  it.each([
    [0, '#000000', '#616161'],
    [1, '#212121', '#9E9E9E'],
    [2, '#000000', '#9E9E9E'],
  ])('theme %i labels its accent buttons in %s and its hints in %s', (index, label, hint) => {
    // Theme 0's white page colour reaches only 2.57 on its accent, below 4.5, so the label takes
    // the black text colour. The other two keep their page colour.
    expect(appThemes[index]!.onAccent).toBe(label);
    expect(appThemes[index]!.hint).toBe(hint);
  });
});
