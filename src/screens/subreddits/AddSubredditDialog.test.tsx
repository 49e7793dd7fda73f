/*
 * Tests the dialog that adds a subreddit by typing a name, pressing its buttons and answering its
 * search request by hand. The outcome is read from `onClose`: the typed name when accepted,
 * undefined on "Cancel", and no call while the dialog stays open. Because the test decides when
 * the reply comes, it can also edit the field, cancel or unmount while a request is under way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { subredditSearchAddress } from '#/reddit/endpoints';
import type { HttpOutcome } from '#/reddit/http';
import { controlledHttp } from '#/test/controlledHttp';
import { fixtureBody, subredditSearchBody } from '#/test/redditFixtures';
import { renderWithProviders } from '#/test/renderWithProviders';

import { AddSubredditDialog } from './AddSubredditDialog';

const retryLine = "Couldn't reach Reddit. Try again.";

function renderDialog() {
  const http = controlledHttp();
  const onClose = jest.fn();
  const view = renderWithProviders(<AddSubredditDialog onClose={onClose} get={http.get} />);
  return { http, onClose, ...view };
}

/**
 * Looked up on each use, so that the helpers act on the field of the current render.
 */
const field = () => screen.getByLabelText('Enter the subreddit');
const type = (text: string) => fireEvent.changeText(field(), text);
const pressAdd = () => fireEvent.press(screen.getByLabelText('Add'));
const answer = async (http: ReturnType<typeof controlledHttp>, outcome: HttpOutcome) => {
  // The async `act` lets the promises behind the reply, and the renders they cause, finish before
  // the test goes on.
  await act(async () => http.answer(outcome));
};

describe('AddSubredditDialog', () => {
  it('refuses an empty field with its message and sends nothing', () => {
    const { http, onClose } = renderDialog();
    pressAdd();
    expect(screen.getByText('Please enter a subreddit.')).toBeTruthy();
    expect(http.asked).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('does not validate while the user types, and a field of spaces is not empty', () => {
    const { http } = renderDialog();
    // This press puts the message up. Typing leaves it there, and it goes only with the second
    // press, which validates again.
    pressAdd();
    type('  ');
    expect(screen.getByText('Please enter a subreddit.')).toBeTruthy();
    pressAdd();
    expect(screen.queryByText('Please enter a subreddit.')).toBeNull();
    // The two spaces reach the search address untrimmed.
    expect(http.asked).toEqual([subredditSearchAddress('  ')]);
  });

  it.each([
    // Reddit's spelling differs; the name comes back as typed.
    ['EARTHPORN', subredditSearchBody('r/EarthPorn'), 'EARTHPORN'],
    ['TEST', fixtureBody('search-sr-test.json'), 'TEST'],
    ['trollingforababy', fixtureBody('search-sr-test.json'), 'trollingforababy'],
    // A match further down the list counts as well.
    ['Wallpapers', subredditSearchBody('r/wallpaper', 'r/wallpapers'), 'Wallpapers'],
  ])('accepts "%s" and closes with the name as typed', async (typed, body, result) => {
    const { http, onClose } = renderDialog();
    type(typed);
    pressAdd();
    // The search is made with the text exactly as typed, before any reply has given another
    // spelling.
    expect(http.asked).toEqual([subredditSearchAddress(typed)]);
    await answer(http, { kind: 'ok', body });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(result);
  });

  // A match has to be the whole name: "earth" is only the start of both names in its reply, and
  // "tes" is refused on the same fixture that accepts "TEST".
  it.each([
    ['earth', subredditSearchBody('r/earthporn', 'r/earthing')],
    // "r/ earthporn" matches no child.
    [' earthporn', subredditSearchBody('r/EarthPorn')],
    ['tes', fixtureBody('search-sr-test.json')],
    ['nosuchsub', subredditSearchBody()],
    // An answer that names the typed text is not enough for a text no subreddit can have.
    ['..', subredditSearchBody('r/..')],
    ['a/b', subredditSearchBody('r/a/b')],
  ])('refuses "%s" with the not-found row, and "Add" is back', async (typed, body) => {
    const { http, onClose } = renderDialog();
    type(typed);
    pressAdd();
    await answer(http, { kind: 'ok', body });
    expect(screen.getByText('No such subreddit found!')).toBeTruthy();
    // The dialog stays open with its button back, so the user can correct the name and try again.
    expect(screen.getByLabelText('Add')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows the progress mark instead of "Add" while verifying, and hides the not-found row', async () => {
    const { http } = renderDialog();
    type('earth');
    pressAdd();
    // Nothing is awaited between the press and this check, so the button has to give way to the
    // progress mark in the press's own render.
    expect(screen.queryByLabelText('Add')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer(http, { kind: 'ok', body: subredditSearchBody() });
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // Editing keeps the row; only the next verification hides it.
    type('earthporn');
    expect(screen.getByText('No such subreddit found!')).toBeTruthy();
    pressAdd();
    expect(screen.queryByText('No such subreddit found!')).toBeNull();
    // Two presses, two requests: typing sends none.
    expect(http.asked).toEqual([
      subredditSearchAddress('earth'),
      subredditSearchAddress('earthporn'),
    ]);
  });

  it('compares the reply with the field as it is when the reply arrives', async () => {
    const { http, onClose } = renderDialog();
    type('earth');
    pressAdd();
    type('EarthPorn');
    // The request went out for "earth", which this reply would refuse. The field now holds
    // "EarthPorn", which matches "r/earthporn" without regard to case, so the dialog closes with
    // that text.
    await answer(http, { kind: 'ok', body: subredditSearchBody('r/earthporn') });
    expect(onClose).toHaveBeenCalledWith('EarthPorn');
  });

  // The last two rows arrive as `ok` but cannot be read as a listing. They must not pass for an
  // empty search result, which would tell the user that the subreddit does not exist.
  it.each<[string, HttpOutcome]>([
    ['a status 500', { kind: 'status', status: 500 }],
    ['a status 429', { kind: 'status', status: 429 }],
    ['a failed request', { kind: 'network', error: new TypeError('Failed to fetch') }],
    ['a body that is not JSON', { kind: 'ok', body: '<html>blocked</html>' }],
    ['a body without children', { kind: 'ok', body: '{"kind":"Listing","data":{}}' }],
  ])('after %s shows the retry line, adds nothing, and lets the user retry', async (_, outcome) => {
    const { http, onClose } = renderDialog();
    type('EarthPorn');
    pressAdd();
    await answer(http, outcome);
    expect(screen.getByText(retryLine)).toBeTruthy();
    expect(screen.queryByText('No such subreddit found!')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    // The field has kept its text, so a retry takes just one more press, and that press removes
    // the retry line before any reply arrives.
    pressAdd();
    expect(screen.queryByText(retryLine)).toBeNull();
    await answer(http, { kind: 'ok', body: subredditSearchBody('r/EarthPorn') });
    expect(onClose).toHaveBeenCalledWith('EarthPorn');
  });

  it('treats a getter that throws like a failed request', async () => {
    const onClose = jest.fn();
    // In the other failure cases the promise resolves with an outcome that describes the failure;
    // here the promise itself rejects, and the dialog has to catch that.
    const get = jest.fn(() => Promise.reject(new Error('offline')));
    renderWithProviders(<AddSubredditDialog onClose={onClose} get={get} />);
    type('pics');
    // The async `act` lets the rejection be handled before the retry line is looked for.
    await act(async () => pressAdd());
    expect(screen.getByText(retryLine)).toBeTruthy();
  });

  it('closes at once on "Cancel", also while verifying, and drops the late reply', async () => {
    const { http, onClose, unmount } = renderDialog();
    type('EarthPorn');
    pressAdd();
    fireEvent.press(screen.getByLabelText('Cancel'));
    // "Cancel" does not wait for the request, which is still unanswered here.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenLastCalledWith(undefined);
    // `onClose` is a mock and removes nothing, so the test takes the dialog away itself, as an
    // owner would on closing.
    unmount();
    // This reply would have been accepted, so if it were still handled, `onClose` would be called
    // a second time.
    await act(async () => http.answer({ kind: 'ok', body: subredditSearchBody('r/EarthPorn') }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('drops a reply that arrives after the dialog was dismissed from outside', async () => {
    const { http, onClose, unmount } = renderDialog();
    type('EarthPorn');
    pressAdd();
    // No button is pressed here, so `onClose` has no call before the reply, and the matching reply
    // must not cause one.
    unmount();
    await act(async () => http.answer({ kind: 'ok', body: subredditSearchBody('r/EarthPorn') }));
    expect(onClose).not.toHaveBeenCalled();
  });
});
