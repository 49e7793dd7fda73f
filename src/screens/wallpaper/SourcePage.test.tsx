import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appThemes } from '#/theme/tokens';
import { renderWithProviders } from '#/test/renderWithProviders';

import { SourcePage } from './SourcePage';

function renderPage(title: string) {
  const navigation = { goBack: jest.fn() };
  const props = {
    navigation,
    route: {
      key: 'source',
      name: 'Source',
      params: { pageTitle: title, pageUrl: 'https://www.reddit.com/r/pics/comments/abc/a_title/' },
    },
  } as unknown as Parameters<typeof SourcePage>[0];
  return { navigation, ...renderWithProviders(<SourcePage {...props} />, { themeIndex: 2 }) };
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
    const { navigation, notifier } = renderPage('A very long title '.repeat(10));
    expect(screen.getByText(/^A very long title/).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    act(() => void notifier.setTheme(appThemes[0]!));
    expect(StyleSheet.flatten(screen.getByTestId('source-page').props.style).backgroundColor).toBe(
      '#FFFFFF',
    );
  });
});
