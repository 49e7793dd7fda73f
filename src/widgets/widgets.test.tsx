/*
 * Renders the shared widgets inside the test providers and checks them as a user meets them: by
 * label, role and visible text, then by the flattened style of what was found. Taps go through
 * `fireEvent.press` to mock callbacks, whose call counts are the result. Theme changes go through
 * the `notifier` that the render helper hands back, so one mounted tree is seen before and after a
 * switch. The bar's layout has no label to ask for, so it is read from the order of the host nodes
 * in the tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ListingFailure } from '#/reddit/listing';
import { appThemes } from '#/theme/tokens';
import { renderWithProviders } from '#/test/renderWithProviders';

import { ActionButton } from './ActionButton';
import { AppBar } from './AppBar';
import { ErrorRetryView } from './ErrorRetryView';
import { PostInfoTile } from './PostInfoTile';
import { SmallProgress } from './SmallProgress';

/**
 * A style prop may be a nested array, against which `toMatchObject` with a plain object would
 * fail. Flattening merges it into one object where later entries win, so the tests see the values
 * that take effect.
 */
const style = (node: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('common widgets', () => {
  it('each callback runs once per tap', () => {
    const onTap = jest.fn();
    const onRetry = jest.fn();
    const onHeader = jest.fn();
    renderWithProviders(
      <View>
        <ActionButton icon="wallpaper" label="Set as Wallpaper" onTap={onTap} />
        <ErrorRetryView onRetry={onRetry} />
        <PostInfoTile label="Hot on r/MinimalWallpaper, wallpapers" onTap={onHeader} />
      </View>,
    );
    fireEvent.press(screen.getByLabelText('Set as Wallpaper'));
    fireEvent.press(screen.getByLabelText('Retry'));
    // The second tap makes the expected count 2, which shows that the button still answers after
    // its first use. Separate mocks for the three widgets also show that no tap reaches a
    // neighbour's callback.
    fireEvent.press(screen.getByLabelText('Retry'));
    fireEvent.press(screen.getByLabelText('Hot on r/MinimalWallpaper, wallpapers'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(onHeader).toHaveBeenCalledTimes(1);
  });

  it('shows the error notice and keeps labels to their line limits', () => {
    renderWithProviders(
      <View>
        <ActionButton icon="share" label="A label far too long for a quarter" onTap={() => {}} />
        <ErrorRetryView onRetry={() => {}} />
        <PostInfoTile label="Top on r/EarthPorn" onTap={() => {}} />
      </View>,
    );
    expect(screen.getByText('Something went wrong...')).toBeTruthy();
    // An action's label wraps to a second line rather than being cut on a narrow phone.
    expect(screen.getByText('A label far too long for a quarter').props).toMatchObject({
      numberOfLines: 2,
    });
    // With `clip`, text beyond the second line is cut without an ellipsis.
    expect(screen.getByText('Top on r/EarthPorn').props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: 'clip',
    });
  });

  // The third column is the exact line expected under the notice, non-breaking space included;
  // `undefined` means that no such line may appear, as for status 500.
  it.each<[string, ListingFailure | undefined, string | undefined]>([
    ['the block page', { kind: 'refused' }, "Reddit refused this app's request."],
    [
      'a rate limit',
      { kind: 'rate-limited', retryAfterSeconds: 30 },
      'Reddit asks us to slow down. Try again in 30\u00a0s.',
    ],
    [
      'a lost connection',
      { kind: 'network', error: new TypeError('offline') },
      'No connection to Reddit.',
    ],
    ['another status', { kind: 'status', status: 500 }, undefined],
    [
      'an unreadable answer',
      { kind: 'bad-data', error: new SyntaxError('<html>') },
      'Reddit sent something this app cannot read.',
    ],
    ['no reason given', undefined, undefined],
  ])('says under the notice what happened after %s', (_, failure, line) => {
    renderWithProviders(<ErrorRetryView onRetry={() => {}} failure={failure} />);
    expect(screen.getByText('Something went wrong...')).toBeTruthy();
    expect(screen.getByLabelText('Retry')).toBeTruthy();
    // `queryAllByText` gives an empty list where `getByText` would throw, which the cases without
    // a line need. The pattern must match the start of every expected line, so a new message with
    // another opening has to be added here.
    const lines = screen.queryAllByText(/^(Reddit |No connection)/);
    // Comparing the whole list also catches a second line. Each message must be a single string
    // child: text split around an inserted number would arrive as an array and not be equal.
    expect(lines.map((node) => node.props.children)).toEqual(line ? [line] : []);
  });

  it('recolours all four at once when the theme switches', () => {
    const { notifier } = renderWithProviders(
      <View>
        <ActionButton icon="share" label="Share" onTap={() => {}} />
        <ErrorRetryView onRetry={() => {}} />
        <PostInfoTile label="Hot on r/wallpapers" onTap={() => {}} />
        <SmallProgress />
      </View>,
      { themeIndex: 2 },
    );
    const before = {
      share: style(screen.getByText('Share')),
      retry: style(screen.getByText('Retry')),
      tile: style(screen.getByText('Hot on r/wallpapers')),
    };
    expect(before.share).toMatchObject({ color: '#FFFFFF', fontSize: 13 });
    expect(before.retry).toMatchObject({ color: '#000000', fontSize: 16 });

    // `act` applies the re-render before the next assertion. `void` makes the callback return
    // undefined, so `act` is never handed a promise to wait for.
    act(() => void notifier.setTheme(appThemes[0]!));

    // Styles are looked up afresh, since the objects read earlier keep the old colours. Here the
    // label goes from white to black while its size stays 13.
    expect(style(screen.getByText('Share'))).toMatchObject({ color: '#000000', fontSize: 13 });
    // White would be too faint on Milk white's olive: the label stays dark there.
    expect(style(screen.getByText('Retry'))).toMatchObject({ color: '#000000' });
    expect(style(screen.getByLabelText('Retry')).backgroundColor).toBe('#9BAA26');
    expect(style(screen.getByText('Hot on r/wallpapers'))).toMatchObject({ color: '#000000' });
    expect(style(screen.getByText('Something went wrong...')).fontFamily).toBe('Kalam_400Regular');
    // The spinner is found by type, and its colour is a prop and not a style. The lookup throws
    // unless exactly one spinner is mounted.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#9BAA26');
  });
});

describe('AppBar', () => {
  it.each([
    ['back', 'Back'],
    ['close', 'Close'],
    ['menu', 'Open navigation menu'],
  ] as const)('its %s button is labelled "%s" and calls back once per tap', (kind, label) => {
    const onPress = jest.fn();
    renderWithProviders(<AppBar leading={{ kind, colour: '#FFFFFF', onPress }} title="r/pics" />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the title to one line, puts the actions after it, and sits under the status bar', () => {
    renderWithProviders(
      <SafeAreaInsetsContext.Provider value={{ top: 24, left: 0, right: 0, bottom: 0 }}>
        <AppBar
          leading={{ kind: 'back', colour: '#FFFFFF', onPress: () => {} }}
          title="A title far too long for one line of the bar"
          actions={<Text>Hot</Text>}
          backgroundColor="#000000"
        />
      </SafeAreaInsetsContext.Provider>,
    );
    const title = screen.getByText('A title far too long for one line of the bar');
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // The search walks parents before children and keeps host nodes, whose type is a string. The
    // first two are therefore the bar's outer view and the row inside it; a wrapper added between
    // them would shift `row`.
    const [outer, row] = screen
      .UNSAFE_getByType(AppBar)
      .findAll((node) => typeof node.type === 'string');
    // The words in the row, in order; the back icon's glyph is a single character.
    const words = row!
      .findAll((node) => node.type === Text)
      .map((node) => node.props.children)
      .filter((children) => typeof children === 'string' && children.length > 1);
    expect(words).toEqual(['A title far too long for one line of the bar', 'Hot']);
    expect(style(row!)).toMatchObject({ height: 56, flexDirection: 'row' });
    // The inset pads the outer view and leaves the row its full height, so with an inset of 24 the
    // 56-high row starts 24 down.
    expect(style(outer!)).toMatchObject({ paddingTop: 24, backgroundColor: '#000000' });
  });

  it('puts whatever it is given in the title slot when there is no title', () => {
    renderWithProviders(
      <AppBar leading={{ kind: 'back', colour: '#FFFFFF', onPress: () => {} }}>
        <Text>search your subreddits...</Text>
      </AppBar>,
    );
    expect(screen.getByText('search your subreddits...')).toBeTruthy();
  });
});
