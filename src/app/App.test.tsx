/*
 * Mounts the whole app over an in-memory preferences store and looks at the splash, the first page
 * it draws. The raw text stored under `theme` goes in through the backend, and the colour painted
 * shows which theme start-up made of it. A store whose opening is held back shows that nothing is
 * drawn before then.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { memoryBackend, openPreferencesWith } from '#/platform/preferences';

import { App } from './App';
import { allowUnreadableValueWarnings } from '#/test/storedValueWarnings';

// Some cases store values the app cannot read, on purpose.
beforeEach(allowUnreadableValueWarnings);

describe('App start-up', () => {
  it.each([
    ['nothing', undefined, '#000000'],
    ['0', '0', '#FFFFFF'],
    ['1', '1', '#212121'],
    ['an index out of range', '7', '#000000'],
    ['a negative index', '-1', '#000000'],
    ['a string', '"dark"', '#000000'],
    ['garbage', '{', '#000000'],
  ])('with %s stored as "theme" paints the splash %s', async (_name, stored, background) => {
    // Nothing stored means the key is absent, not present with an undefined value.
    const backend = memoryBackend(stored === undefined ? {} : { theme: stored });
    render(<App openStore={() => openPreferencesWith(backend)} />);
    const splash = await screen.findByTestId('splash');
    expect(StyleSheet.flatten(splash.props.style).backgroundColor).toBe(background);
  });

  it('shows nothing until the store is open', async () => {
    let open: () => void = () => undefined;
    // The promise executor runs at once, so `open` is already the real resolver when it is called
    // below.
    const opened = new Promise<void>((resolve) => (open = resolve));
    render(
      <App
        openStore={() => opened.then(() => openPreferencesWith(memoryBackend({ theme: '0' })))}
      />,
    );
    expect(screen.queryByTestId('splash')).toBeNull();
    open();
    expect(await screen.findByTestId('splash')).toBeTruthy();
  });
});
