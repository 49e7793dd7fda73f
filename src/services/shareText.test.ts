/*
 * Checks sharing at two levels: first the browser fallback, which gets a fake navigator and copy
 * function and must answer 'shared' or 'copied', then the service above it, which turns that
 * answer into a message or into silence. Both take their collaborators as arguments, so the tests
 * need no real share sheet or clipboard.
 */
import { shareInBrowser } from '#/platform/browserShare';

import { shareText } from './shareText';

describe('sharing in a browser', () => {
  it('uses the share sheet where the browser has one', async () => {
    const share = jest.fn(async () => undefined);
    const copy = jest.fn(async () => true);
    await expect(shareInBrowser('https://x', { share }, copy)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'https://x' });
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    ['has no navigator.share', {}],
    ['has no navigator at all', undefined],
  ])('copies the text where the browser %s', async (_name, browser) => {
    const copy = jest.fn(async () => true);
    await expect(shareInBrowser('https://x', browser, copy)).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith('https://x');
  });
});

describe('shareText', () => {
  it.each([
    ['shared', []],
    ['copied', ['Link copied']],
  ] as const)('says what it did when the text was %s', async (outcome, told) => {
    const tell = jest.fn();
    await shareText('https://x', { share: { shareText: async () => outcome }, tell });
    // Compares the whole list of messages, so the 'shared' row with its empty list also proves
    // that nothing was said.
    expect(tell.mock.calls.map(([text]) => text)).toEqual(told);
  });

  it('claims nothing when the clipboard or the sheet failed', async () => {
    const tell = jest.fn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await shareText('https://x', {
      share: { shareText: () => Promise.reject(new Error('clipboard refused')) },
      tell,
    });
    expect(tell).not.toHaveBeenCalled();
    // The bare message is logged because the rejection is an Error; String on the error itself
    // would give 'Error: clipboard refused'.
    expect(log).toHaveBeenCalledWith('clipboard refused');
  });
});
