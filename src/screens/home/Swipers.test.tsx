import { act } from '@testing-library/react-native';
import type { CarouselPanGesture, CarouselProps } from 'react-native-reanimated-carousel';

import { parsePicturePosts } from '#/reddit/pictures';
import { pictureListing } from '#/test/redditFixtures';
import { renderWithProviders } from '#/test/renderWithProviders';
import { appThemes } from '#/theme/tokens';

import { CardSwiper, RandomCarousel, autoplayWait } from './Swipers';

// What each carousel was last rendered with, by its place in the render order.
const mockRendered: CarouselProps<unknown>[] = [];
jest.mock('react-native-reanimated-carousel', () => ({
  Carousel: (props: CarouselProps<unknown>) => {
    mockRendered.push(props);
    return null;
  },
}));

beforeEach(() => {
  mockRendered.length = 0;
});

/** A pan gesture that records what the swiper configured on it. */
function recordingPan() {
  const recorded: { calls: string[]; onStart?: () => void } = { calls: [] };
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

const posts = parsePicturePosts(pictureListing(4));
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
    await act(async () => recorded.onStart!());
    expect(last().autoplay).toBe(false);
  });

  it('leaves vertical drags to the page and turns every three seconds', () => {
    renderSwiper();
    const { pan, recorded, config } = recordingPan();
    last().onConfigurePanGesture!(pan);
    expect(config.touchAction).toBe('pan-y');
    expect(recorded.calls).toEqual(['activeOffsetX [-10,10]', 'failOffsetY [-10,10]']);
    const turn = last().animation as { duration: number };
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
    await act(async () => recorded.onStart!());
    expect(last().autoplay).toBe(true);
  });
});

describe('autoplayWait', () => {
  it.each([
    [4000, 800, 3200],
    [3000, 300, 2700],
    [200, 300, 0],
  ])('a turn every %s ms lasting %s ms waits %s ms', (period, turn, wait) => {
    expect(autoplayWait(period, turn)).toBe(wait);
  });
});
