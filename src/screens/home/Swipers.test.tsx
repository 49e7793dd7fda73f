/*
 * Checks both carousels through the props they hand to a mocked Carousel, and the two sizing
 * helpers by their numbers. A test renders a swiper, calls the recorded callbacks as the library
 * would, and reads the newest props to see whether autoplay is still on. The last group places a
 * swiper on a ScrollViewport and moves that viewport with fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CarouselPanGesture, CarouselProps } from 'react-native-reanimated-carousel';

import { parseImagePosts } from '#/reddit/records';
import { pictureListing } from '#/test/redditFixtures';
import { renderWithProviders } from '#/test/renderWithProviders';
import { appThemes } from '#/theme/tokens';

import { SETTLE_MS, ScrollViewport } from '#/state/scrollViewport';
import { ViewportArea } from '#/widgets/viewportArea';
// The library's own window arithmetic, unmocked, which the carousels below hand their size to.
import { computeVisibleRanges } from '../../../node_modules/react-native-reanimated-carousel/src/hooks/useVisibleRanges';

import { CardSwiper, RandomCarousel, autoplayWait, stackWindow } from './Swipers';

// What each carousel was last rendered with, by its place in the render order.
const mockRendered: CarouselProps<unknown>[] = [];
// Jest hoists this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock". The array is touched only when a carousel renders, by which time it has
// been initialised.
jest.mock('react-native-reanimated-carousel', () => ({
  Carousel: (props: CarouselProps<unknown>) => {
    mockRendered.push(props);
    return null;
  },
}));

// Emptied in place, since the mock keeps pushing to this same array; otherwise last() could return
// props from an earlier test.
beforeEach(() => {
  mockRendered.length = 0;
});

/** A pan gesture that records what the swiper configured on it. */
function recordingPan() {
  const recorded: { calls: string[]; onStart?: () => void } = { calls: [] };
  // Each method returns the pan itself, because configureSwiperPan chains its calls. The start
  // callback is kept rather than run, so a test decides when the drag begins.
  const pan = {
    config: {} as { touchAction?: string },
    activeOffsetX(offset: unknown) {
      recorded.calls.push(`activeOffsetX ${JSON.stringify(offset)}`);
      return pan;
    },
    failOffsetY(offset: unknown) {
      recorded.calls.push(`failOffsetY ${JSON.stringify(offset)}`);
      return pan;
    },
    onStart(callback: () => void) {
      recorded.onStart = callback;
      return pan;
    },
  };
  return { pan: pan as unknown as CarouselPanGesture, recorded, config: pan.config };
}

const { posts } = parseImagePosts(pictureListing(4));
/**
 * Call this again after each state change: a re-render adds a new entry, and props held from
 * before would still show the old autoplay.
 */
const last = () => mockRendered.at(-1)!;

describe.each([
  ['tilt', 'list-swiper'],
  ['offset', 'carousel-swiper'],
] as const)('CardSwiper (%s)', (swiperStyle, testID) => {
  const renderSwiper = () =>
    renderWithProviders(
      <CardSwiper
        posts={posts}
        theme={appThemes[2]!}
        swiperStyle={swiperStyle}
        bare
        onOpen={() => undefined}
        testID={testID}
      />,
    );

  it("keeps autoplay on through the carousel's own turns, and stops once a person drags it", async () => {
    renderSwiper();
    expect(last().autoplay).toBe(true);
    // The carousel reports its automatic turns through onScrollStart as well.
    act(() => last().onScrollStart?.());
    expect(last().autoplay).toBe(true);

    const { pan, recorded } = recordingPan();
    last().onConfigurePanGesture!(pan);
    // The start callback goes through scheduleOnRN, so the async act gives the state update time
    // to land before autoplay is read.
    await act(async () => recorded.onStart!());
    expect(last().autoplay).toBe(false);
  });

  it('leaves vertical drags to the page and turns every three seconds', () => {
    renderSwiper();
    const { pan, recorded, config } = recordingPan();
    last().onConfigurePanGesture!(pan);
    expect(config.touchAction).toBe('pan-y');
    // The array comparison also fixes the order of the two calls.
    expect(recorded.calls).toEqual(['activeOffsetX [-10,10]', 'failOffsetY [-10,10]']);
    const turn = last().animation as { duration: number };
    // A 2700 ms wait plus the 300 ms turn makes 3000.
    expect(last().autoplayInterval! + turn.duration).toBe(3000);
  });
});

describe('RandomCarousel', () => {
  it('turns every four seconds, counting the turn itself, and never stops for a drag', async () => {
    renderWithProviders(
      <RandomCarousel posts={posts} theme={appThemes[2]!} onOpen={() => undefined} />,
    );
    const turn = last().animation as { duration: number };
    expect(turn.duration).toBe(800);
    expect(last().autoplayInterval! + turn.duration).toBe(4000);

    const { pan, recorded, config } = recordingPan();
    last().onConfigurePanGesture!(pan);
    expect(config.touchAction).toBe('pan-y');
    // The same start callback runs here, but this carousel gives it nothing to do, so autoplay
    // stays on.
    await act(async () => recorded.onStart!());
    expect(last().autoplay).toBe(true);
  });
});

describe('autoplayWait', () => {
  // The last row would give 200 - 300 = -100, which is clamped to 0.
  it.each([
    [4000, 800, 3200],
    [3000, 300, 2700],
    [200, 300, 0],
  ])('a turn every %s ms lasting %s ms waits %s ms', (period, turn, wait) => {
    expect(autoplayWait(period, turn)).toBe(wait);
  });
});

describe('stackWindow', () => {
  // The library's own choice of what to draw for a window size, at every front card of a loop.
  const drawn = (windowSize: number, total: number, current: number) => {
    const { negativeRange, positiveRange } = computeVisibleRanges({
      total,
      windowSize,
      currentIndex: current,
      loop: true,
    });
    // Both ends of a range count as drawn. A window that wraps round the loop comes back as two
    // ranges, so an index may lie in either.
    const within = (index: number, [from, to]: [number, number]) => index >= from && index <= to;
    return (index: number) => within(index, negativeRange) || within(index, positiveRange);
  };

  it.each([3, 4])(
    'with %s cards showing draws them, the one that left and the next, and few more',
    (visibleCount) => {
      const total = 25;
      for (let current = 0; current < total; current++) {
        const isDrawn = drawn(stackWindow(visibleCount), total, current);
        // From -1, the card that just left, through the visible stack to visibleCount, the next
        // one. Adding total keeps the index from going negative: with current 0, ahead -1 gives
        // card 24.
        for (let ahead = -1; ahead <= visibleCount; ahead++) {
          expect(isDrawn((current + ahead + total) % total)).toBe(true);
        }
        const count = Array.from({ length: total }, (_, index) => index).filter(isDrawn).length;
        // The limit is 6 drawn cards for a stack of three (window 5) and 8 for a stack of four
        // (window 7).
        expect(count).toBeLessThanOrEqual(2 * visibleCount);
      }
    },
  );
});

describe('autoplay near the screen', () => {
  // Faked before each render, so that the viewport's settling wait can be stepped through with
  // SETTLE_MS.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A page 800 high holding the swiper 900 down; each case renders one of the two carousels.
  const cases = [
    [
      'CardSwiper',
      () => (
        <CardSwiper
          posts={posts}
          theme={appThemes[2]!}
          swiperStyle="offset"
          bare={false}
          onOpen={() => undefined}
          testID="carousel-swiper"
        />
      ),
      'carousel-swiper',
    ],
    [
      'RandomCarousel',
      () => <RandomCarousel posts={posts} theme={appThemes[2]!} onOpen={() => undefined} />,
      'random-carousel-frame',
    ],
  ] as const;

  function renderPlaced(ui: () => React.ReactElement, frameId: string) {
    const viewport = new ScrollViewport(800);
    renderWithProviders(
      <ViewportArea viewport={viewport} top={100}>
        {ui()}
      </ViewportArea>,
    );
    // The test renderer does no layout, so the frame's place is reported by hand. Its y of 800 is
    // added to the area's top of 100, which puts the swiper at 900.
    act(() => {
      fireEvent(screen.getByTestId(frameId), 'layout', {
        nativeEvent: { layout: { x: 0, y: 800, width: 400, height: 300 } },
      });
    });
    return viewport;
  }

  it.each(cases)('%s turns only while in view and the page is still', (_name, ui, frameId) => {
    const viewport = renderPlaced(ui, frameId);
    // 900..1200 on a page showing 0..800.
    expect(last().autoplay).toBe(false);
    // The page now shows 500..1300, so the whole swiper is in view; only the unfinished scroll
    // keeps it still until SETTLE_MS has passed.
    act(() => viewport.scrolled(500, 800));
    expect(last().autoplay).toBe(false);
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(last().autoplay).toBe(true);
    // At 1300 the page starts below the swiper's end at 1200, so it stays at rest even after
    // settling.
    act(() => viewport.scrolled(1300, 800));
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(last().autoplay).toBe(false);
  });

  it.each(cases)('%s rests while another page is on top', (_name, ui, frameId) => {
    const viewport = renderPlaced(ui, frameId);
    act(() => viewport.scrolled(600, 800));
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(last().autoplay).toBe(true);
    act(() => viewport.setActive(false));
    expect(last().autoplay).toBe(false);
    // Autoplay comes back without advancing the timers: only a scroll has to settle, not a return
    // to the page.
    act(() => viewport.setActive(true));
    expect(last().autoplay).toBe(true);
  });

  // The drag comes while the swiper is still out of view. The same scroll and wait turn autoplay
  // on in the test above, so the final false can only come from the remembered drag.
  it('a dragged stacked swiper stays still once back in view', async () => {
    const viewport = renderPlaced(cases[0][1], 'carousel-swiper');
    const { pan, recorded } = recordingPan();
    last().onConfigurePanGesture!(pan);
    await act(async () => recorded.onStart!());
    act(() => viewport.scrolled(600, 800));
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(last().autoplay).toBe(false);
  });
});
