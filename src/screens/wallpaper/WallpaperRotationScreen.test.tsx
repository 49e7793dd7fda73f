/*
 * Renders the rotation screen by its route name and checks it from both sides: what it shows by
 * accessibility label, and what it leaves in the preferences. The first test reads the defaults,
 * makes one pick in each group and reads the settings back; the second writes a recorded change
 * before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openPreferences, preferences } from '#/platform/preferences';
import { readRotationSettings, rotationKeys } from '#/state/rotationSettings';
import { renderScreen } from '#/test/renderScreen';

beforeAll(async () => {
  // The screen calls preferences() synchronously while it renders, so they must be open by then.
  await openPreferences();
});

/**
 * A control without a checked state counts as unchecked; a missing label throws.
 */
const checked = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.checked === true;

describe('WallpaperRotationScreen', () => {
  it('starts off, from favourites, on both screens, Wi-Fi only, and stores each pick', async () => {
    renderScreen('WallpaperRotation');
    expect(checked('Off')).toBe(true);
    expect(checked('Favourites')).toBe(true);
    expect(checked('Both')).toBe(true);
    expect(screen.getByLabelText('Only on Wi-Fi').props.value).toBe(true);
    expect(screen.getByText('Next change: off')).toBeTruthy();

    // Each press gets its own async act, so its update lands before the next press.
    await act(async () => fireEvent.press(screen.getByLabelText('Every 12 hours')));
    await act(async () => fireEvent.press(screen.getByLabelText("The home list's current feed")));
    await act(async () => fireEvent.press(screen.getByLabelText('Lock screen')));
    await act(async () => fireEvent(screen.getByLabelText('Only on Wi-Fi'), 'valueChange', false));

    expect(checked('Every 12 hours')).toBe(true);
    expect(checked('Off')).toBe(false);
    expect(screen.getByText(/^Next change: about /)).toBeTruthy();
    expect(readRotationSettings(preferences())).toMatchObject({
      interval: 12,
      source: 'feed',
      target: 'lock',
      wifiOnly: false,
    });
  });

  it('shows the last change a run recorded', async () => {
    await preferences().setString(
      rotationKeys.lastChange,
      JSON.stringify({
        at: Date.UTC(2026, 0, 5, 9, 30),
        url: 'https://i.redd.it/a.jpg',
        title: 'Dunes',
      }),
    );
    renderScreen('WallpaperRotation');
    // The time stays unpinned because it depends on locale and time zone. The isolate marks around
    // the title are required.
    expect(screen.getByText(/^Last change: .*, \u2068Dunes\u2069$/)).toBeTruthy();
  });
});
