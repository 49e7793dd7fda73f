import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '#/test/renderWithProviders';

import { connectivityService } from '#/state/connectivity';
import { SplashScreen } from './SplashScreen';

function renderSplash(themeIndex: number) {
  const navigation = { reset: jest.fn() };
  const props = { navigation, route: { key: 'splash', name: 'Splash' } } as unknown as Parameters<
    typeof SplashScreen
  >[0];
  return { navigation, ...renderWithProviders(<SplashScreen {...props} />, { themeIndex }) };
}

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(connectivityService, 'check').mockResolvedValue(true);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('starts the connectivity check and replaces the whole stack after one second', () => {
    const { navigation } = renderSplash(2);
    expect(connectivityService.check).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(999));
    expect(navigation.reset).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });

  it('never navigates from a splash that is gone', () => {
    const { navigation, unmount } = renderSplash(2);
    act(() => jest.advanceTimersByTime(500));
    unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it.each([
    [0, '#FFFFFF', '#000000'],
    [1, '#212121', '#FFFFFF'],
    [2, '#000000', '#FFFFFF'],
  ])('in theme %s paints %s with %s text', (themeIndex, background, text) => {
    renderSplash(themeIndex);
    expect(StyleSheet.flatten(screen.getByTestId('splash').props.style).backgroundColor).toBe(
      background,
    );
    expect(StyleSheet.flatten(screen.getByText('/Lumora').props.style).color).toBe(text);
    const credit = StyleSheet.flatten(screen.getByText(/^Developed by @/).props.style);
    expect(credit).toMatchObject({ color: text, fontSize: 14 });
  });
});
