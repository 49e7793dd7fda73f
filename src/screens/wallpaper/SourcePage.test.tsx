/*
 * Checks the props that the Source page hands to its web view, then its title, its recolouring on
 * a theme change and its close button. Nothing is loaded from the address; the tests only read
 * what was rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appThemes } from '#/theme/tokens';
import { renderScreen } from '#/test/renderScreen';

/**
 * The route below gives goBack a screen to return to, which the closing test reads from
 * currentRoute.
 */
function renderPage(title: string) {
  return renderScreen('Source', {
    params: { pageTitle: title, pageUrl: 'https://www.reddit.com/r/pics/comments/abc/a_title/' },
    below: 'WallpaperDetail',
  });
}

describe('SourcePage', () => {
  it('loads the post page with scripts on, no debugging, no swipe navigation and no autoplay', () => {
    renderPage('A title');
    const view = screen.getByTestId('embedded-web-page');
    expect(view.props).toMatchObject({
      source: { uri: 'https://www.reddit.com/r/pics/comments/abc/a_title/' },
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      mediaPlaybackRequiresUserAction: true,
    });
  });

  it('shows a long title on one line with an ellipsis, closes on its button, and recolours', () => {
    const { currentRoute, notifier } = renderPage('A very long title '.repeat(10));
    expect(screen.getByText(/^A very long title/).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    // void makes the callback return undefined, so act runs synchronously and the new background
    // can be read on the next line.
    act(() => void notifier.setTheme(appThemes[0]!));
    expect(StyleSheet.flatten(screen.getByTestId('source-page').props.style).backgroundColor).toBe(
      '#FFFFFF',
    );

    fireEvent.press(screen.getByLabelText('Close'));
    expect(currentRoute().name).toBe('WallpaperDetail');
  });
});
