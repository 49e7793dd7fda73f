/*
 * Renders a PostCard over a mocked image cache whose promise never settles, and checks that the
 * ripple appears for a plain card but not for an off-screen or bare one.
 */
import { render, screen } from '@testing-library/react-native';

import { imageCache } from '#/platform/imageCache';
import { appThemes } from '#/theme/tokens';

import { PostCard } from './PostCard';

jest.mock('#/platform/imageCache', () => ({ imageCache: { show: jest.fn() } }));

// The picture never arrives: the card stays in its loading state.
beforeEach(() => jest.mocked(imageCache.show).mockReturnValue(new Promise(() => undefined)));

describe('PostCard while its picture loads', () => {
  it.each([
    ['the front card', false, false, true],
    ['a card behind the front one', true, false, false],
    ['a bare card', false, true, false],
  ])('%s', (_case, offScreen, bare, ripple) => {
    render(
      <PostCard
        uri="https://i.redd.it/a.jpg"
        title="Dunes"
        theme={appThemes[2]!}
        offScreen={offScreen}
        bare={bare}
        onPress={() => undefined}
      />,
    );
    // The off-screen card is aria-hidden, so a query that left hidden elements out would find no
    // ripple there even if one were drawn.
    expect(screen.queryByTestId('ripple-loader', { includeHiddenElements: true }) !== null).toBe(
      ripple,
    );
  });
});
