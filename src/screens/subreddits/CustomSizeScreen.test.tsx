/*
 * Checks the resolution helpers as plain functions, then the page that searches by resolution.
 * Page tests render through `renderPage`, press entries or buttons, and release replies one at a
 * time with `http.answer`, which settles requests in the order they were asked. What the page sent
 * is compared as addresses without Reddit's base. Connectivity lives in a service shared by the
 * tests, so `renderPage` sets it on each call, before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { connectivityService } from '#/state/connectivity';
import { redditBaseAddress } from '#/reddit/endpoints';
import { controlledHttp } from '#/test/controlledHttp';
import { pictureListing } from '#/test/redditFixtures';
import { renderScreen } from '#/test/renderScreen';

import {
  commonResolutions,
  CustomSizeScreen,
  deviceResolution,
  resolutionEntries,
  resolutionText,
} from './CustomSizeScreen';

describe('resolutionEntries', () => {
  // The common list has 19 entries. A device size found in it is moved to the front, 1 + 18 = 19;
  // one that is not, such as 1080x2340, is added, 1 + 19 = 20.
  it.each([
    ['1080x1920', 19],
    ['1080x2340', 20],
    ['2560x1440', 19],
  ])('for %s puts it first, once, among %i entries', (device, count) => {
    const entries = resolutionEntries(device);
    expect(entries).toHaveLength(count);
    expect(entries[0]).toBe(device);
    expect(entries.filter((text) => text === device)).toHaveLength(1);
    // The remaining entries must also keep their listed order.
    expect(entries.slice(1)).toEqual(commonResolutions.filter((text) => text !== device));
  });
});

describe('resolutionText', () => {
  // Sizes are cut, not rounded, after adding 0.001: 1439.9 becomes 1439.901 and gives 1439, while
  // 1079.99997 becomes 1080.00097 and gives 1080.
  it.each([
    [1080, 2340, '1080x2340'],
    [1439.9, 2959.7, '1439x2959'],
    [1081.5, 2401.875, '1081x2401'],
    // 1080 / 2.75 handed over in single precision, times 2.75 again.
    [1079.99997, 2339.99994, '1080x2340'],
  ])('of %f × %f is %s', (width, height, text) => {
    expect(resolutionText(width, height)).toBe(text);
  });

  it('measures the display in physical pixels', () => {
    // 412 × 2.625 = 1081.5 and 915 × 2.625 = 2401.875, which are cut to 1081 and 2401.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 412, height: 915, scale: 2.625, fontScale: 1 });
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
    expect(deviceResolution()).toBe('1081x2401');
  });
});

/**
 * The strip sets `aria-checked`, which Pressable passes on to its view as
 * `accessibilityState.checked`.
 */
const checked = (element: ReactTestInstance) => element.props.accessibilityState?.checked === true;
/**
 * Returns a list, so comparing it with one label also proves that no other entry is lit.
 */
const highlighted = () =>
  screen
    .getAllByRole('radio')
    .filter(checked)
    .map((entry) => entry.props.accessibilityLabel);
/**
 * The query form gives an empty list when nothing matches, which lets a test assert zero cards.
 */
const cards = () => screen.queryAllByTestId(/^grid-card-\d+$/);

function renderPage({ online = true, device = '1080x2340' } = {}) {
  // Has to come before rendering: the first render decides about the banner and whether the search
  // starts.
  connectivityService.isConnected = online;
  const http = controlledHttp();
  // A mock, so a test can change the measured size after the page has opened.
  const readResolution = jest.fn(() => device);
  const view = renderScreen('CustomSize', {
    render: () => <CustomSizeScreen get={http.get} readResolution={readResolution} />,
  });
  // A function, so each call sees the requests sent up to that moment.
  const asked = () => http.asked.map((address) => address.slice(redditBaseAddress.length));
  return { http, asked, readResolution, ...view };
}

// Undoes the `Dimensions` and `PixelRatio` spies, which would otherwise reach later tests.
afterEach(() => jest.restoreAllMocks());

describe('CustomSizeScreen', () => {
  it('searches the device resolution at once and shows its pictures under the strip', async () => {
    const { http, asked } = renderPage();
    expect(screen.getByText('Resolutions wise')).toBeTruthy();
    expect(asked()).toEqual(['search.json?q=1080x2340&type=link']);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(highlighted()).toEqual(['1080x2340']);
    expect(screen.getAllByRole('radio')).toHaveLength(20);
    expect(screen.getByTestId('banner-slot')).toBeTruthy();

    // The async `act` lets the promise chain behind the reply and the render it causes finish
    // before the cards are counted.
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(3) }));
    expect(cards()).toHaveLength(3);
  });

  it('searches a picked entry, and sends nothing for a tap on the highlighted one', async () => {
    const { http, asked } = renderPage();
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(1) }));
    fireEvent.press(screen.getByRole('radio', { name: '1080x2340' }));
    // Still only the opening search: the strip ignores a press on the selected position.
    expect(asked()).toHaveLength(1);

    fireEvent.press(screen.getByRole('radio', { name: '720x1280' }));
    expect(highlighted()).toEqual(['720x1280']);
    fireEvent.press(screen.getByRole('radio', { name: '720x1280' }));
    expect(asked()).toEqual([
      'search.json?q=1080x2340&type=link',
      'search.json?q=720x1280&type=link',
    ]);
    // An empty listing is a successful answer, so it shows the empty notice and not the retry
    // view.
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(0) }));
    expect(screen.getByText('No images yet come back later.')).toBeTruthy();
  });

  // The third row arrives as 'ok' and fails only once its body is read, yet has to end in the same
  // retry view.
  it.each([
    ['a status other than 200', { kind: 'status', status: 500 } as const],
    ['a failed request', { kind: 'network', error: new TypeError('offline') } as const],
    ['a body that is not JSON', { kind: 'ok', body: 'not json' } as const],
  ])(
    'after %s, Retry asks again for the highlighted entry and keeps it highlighted',
    async (_case, failure) => {
      const { http, asked } = renderPage();
      // Settles the opening search first; otherwise the failure below would go to that request and
      // not to the picked entry.
      await act(async () => http.answer({ kind: 'ok', body: pictureListing(2) }));
      fireEvent.press(screen.getByRole('radio', { name: '1920x1080' }));
      await act(async () => http.answer(failure));
      expect(screen.getByText('Something went wrong...')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(asked().at(-1)).toBe('search.json?q=1920x1080&type=link');
      expect(highlighted()).toEqual(['1920x1080']);
      await act(async () => http.answer({ kind: 'ok', body: pictureListing(4) }));
      expect(cards()).toHaveLength(4);
    },
  );

  // Neither size is in the common list, so the strip has 20 entries before and after.
  it.each([
    ['still upright', '1080x2340', '1080x2340'],
    ['turned sideways', '2340x1080', '2340x1080'],
  ])(
    "Retry on the display's own entry measures it again: %s, it asks for and highlights %s",
    async (_case, measured, shown) => {
      const { http, asked, readResolution } = renderPage();
      await act(async () => http.answer({ kind: 'status', status: 503 }));
      // Changed only after opening, so the sideways size can reach the strip only if Retry
      // measures again.
      readResolution.mockReturnValue(measured);
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(asked().at(-1)).toBe(`search.json?q=${shown}&type=link`);
      expect(highlighted()).toEqual([shown]);
      expect(screen.getAllByRole('radio')[0]!.props.accessibilityLabel).toBe(shown);
      expect(screen.getAllByRole('radio')).toHaveLength(20);
    },
  );

  it('fills the grid from the newest pick only, whatever order the answers arrive in', async () => {
    const { http, asked } = renderPage();
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(1) }));
    fireEvent.press(screen.getByRole('radio', { name: '1920x1080' }));
    fireEvent.press(screen.getByRole('radio', { name: '640x960' }));
    expect(asked()).toHaveLength(3);
    // controlledHttp answers in order of asking: the 1920x1080 answer comes while 640x960 is picked.
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(5) }));
    // The five pictures belong to the pick that was replaced, so they are dropped and the page
    // goes on waiting for 640x960.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(2) }));
    expect(cards()).toHaveLength(2);
  });

  it('opened offline shows the notice, no banner, and asks for nothing', () => {
    const { asked } = renderPage({ online: false });
    expect(screen.getByText('No internet \n turn on wifi/data and try again')).toBeTruthy();
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    expect(screen.queryByTestId('resolution-chooser')).toBeNull();
    // The search effect waits for a connection, so opening offline must not use up the one
    // automatic search.
    expect(asked()).toEqual([]);
  });

  it('opened offline and connected later, searches instead of spinning for good', async () => {
    const { http, asked } = renderPage({ online: false });
    // Changing the service re-renders the page, and `act` runs the effect that then sends the
    // postponed search.
    act(() => {
      connectivityService.isConnected = true;
    });
    expect(asked()).toEqual(['search.json?q=1080x2340&type=link']);
    await act(async () => http.answer({ kind: 'ok', body: pictureListing(2) }));
    expect(cards()).toHaveLength(2);
  });

  it('the back button leaves the page', () => {
    const { currentRoute } = renderPage();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoute().name).toBe('Home');
  });
});
