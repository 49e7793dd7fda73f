/*
 * Tests how long the splash stays, what replaces it and its colours in each theme. The
 * connectivity check is replaced by one that answers true, and put back after each test. The clock
 * tests advance fake time themselves; the colour tests keep real timers and look at the first
 * render.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { connectivityService } from '#/state/connectivity';
import { renderScreen } from '#/test/renderScreen';

const renderSplash = (themeIndex: number) => renderScreen('Splash', { themeIndex });

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.spyOn(connectivityService, 'check').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  describe('on the clock', () => {
    // Only the timers: the test library flushes its work through setImmediate and microtasks,
    // and hangs when those are frozen too.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }),
    );
    afterEach(() => jest.useRealTimers());

    it('starts the connectivity check and replaces the whole stack after one second', () => {
      const { stack } = renderSplash(2);
      expect(connectivityService.check).toHaveBeenCalledTimes(1);

      // 999 ms leaves the splash one millisecond short, and the next step crosses the limit. The
      // exact border holds only while `pageSplashShownFor()` gives 0, since that time is taken off
      // the 1000.
      act(() => jest.advanceTimersByTime(999));
      expect(stack()).toEqual(['Splash']);
      act(() => jest.advanceTimersByTime(1));
      // Home stands alone: a reset leaves no splash to go back to.
      expect(stack()).toEqual(['Home']);
    });

    it('never navigates from a splash that is gone', () => {
      const { navigation, stack } = renderSplash(2);
      // The splash leaves the stack halfway through its second, and the 2000 ms that follow run
      // well past the moment its timer was due. Without the effect's cleanup the stack would end
      // as Home.
      act(() => jest.advanceTimersByTime(500));
      act(() => navigation.reset({ index: 0, routes: [{ name: 'About' }] }));
      act(() => jest.advanceTimersByTime(2000));
      expect(stack()).toEqual(['About']);
    });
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
