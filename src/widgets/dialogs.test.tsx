/*
 * Drives the dialogs as the app does: the show functions are called from outside React, and a
 * rendered `DialogHost` has to pick the change up. The cases cover each way of answering a
 * question, the themed text styles, and a progress notice that only its caller can close. The
 * dialog list belongs to the module and not to the host, so each test closes what it opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { renderWithProviders } from '#/test/renderWithProviders';

import { DialogHost } from './DialogHost';
import { showConfirmDialog, showProgressDialog } from '#/state/dialogs';

describe('dialogs', () => {
  // Each row holds a label, a way to close and the expected answer. Only the "Yes" row uses the
  // callback it is handed, which presses Yes; the others ignore it and close the dialog their own
  // way.
  it.each([
    ['Yes', (answer: () => void) => answer(), true],
    ['No', () => fireEvent.press(screen.getByLabelText('No')), false],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-scrim')), false],
    ['Back', () => screen.UNSAFE_getByType(Modal).props.onRequestClose(), false],
  ])('a question answered with %s resolves %s and closes', async (_how, close, expected) => {
    renderWithProviders(<DialogHost />, { themeIndex: 2 });
    let answer: boolean | undefined;
    act(() => {
      void showConfirmDialog('Are you sure?', 'Total Cache Size : 1.5 MB').then(
        (a) => (answer = a),
      );
    });
    expect(screen.getByText('Total Cache Size : 1.5 MB')).toBeTruthy();
    // The async `act` lets the promise's `then` run before the next line; with a synchronous one
    // `answer` could still be undefined.
    await act(async () => close(() => fireEvent.press(screen.getByLabelText('Yes'))));
    expect(answer).toBe(expected);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('draws the question in the theme: primary box, accent buttons', () => {
    renderWithProviders(<DialogHost />, { themeIndex: 2 });
    act(() => void showConfirmDialog('Are you sure?', 'msg'));
    expect(StyleSheet.flatten(screen.getByText('Yes').props.style).color).toBe('#FEC34A');
    expect(StyleSheet.flatten(screen.getByText('Are you sure?').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontFamily: 'Kalam_700Bold',
    });
    // Empties the shared list, so this question is not drawn again by the next test's host.
    act(() => fireEvent.press(screen.getByLabelText('No')));
  });

  it('keeps "Please Wait...." through Back until its caller closes it', () => {
    renderWithProviders(<DialogHost />);
    let dialog: ReturnType<typeof showProgressDialog> | undefined;
    act(() => {
      dialog = showProgressDialog();
    });
    expect(screen.getByText('Please Wait....')).toBeTruthy();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Please Wait....')).toBeTruthy();
    act(() => dialog!.close());
    expect(screen.queryByText('Please Wait....')).toBeNull();
  });
});
