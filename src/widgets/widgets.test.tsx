import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ListingFailure } from '#/reddit/listing';
import { appThemes } from '#/theme/tokens';
import { renderWithProviders } from '#/test/renderWithProviders';

import { ActionButton } from './ActionButton';
import { ErrorRetryView } from './ErrorRetryView';
import { PostInfoTile } from './PostInfoTile';
import { SmallProgress } from './SmallProgress';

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
    expect(screen.getByText('Top on r/EarthPorn').props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: 'clip',
    });
  });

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
    ['an unreadable answer', { kind: 'bad-data', error: new SyntaxError('<html>') }, undefined],
    ['no reason given', undefined, undefined],
  ])('says under the notice what happened after %s', (_, failure, line) => {
    renderWithProviders(<ErrorRetryView onRetry={() => {}} failure={failure} />);
    expect(screen.getByText('Something went wrong...')).toBeTruthy();
    expect(screen.getByLabelText('Retry')).toBeTruthy();
    const lines = screen.queryAllByText(/^(Reddit |No connection)/);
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

    act(() => void notifier.setTheme(appThemes[0]!));

    expect(style(screen.getByText('Share'))).toMatchObject({ color: '#000000', fontSize: 13 });
    expect(style(screen.getByText('Retry'))).toMatchObject({ color: '#FFFFFF' });
    expect(style(screen.getByText('Hot on r/wallpapers'))).toMatchObject({ color: '#000000' });
    expect(style(screen.getByText('Something went wrong...')).fontFamily).toBe('Kalam_400Regular');
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#9BAA26');
  });
});
