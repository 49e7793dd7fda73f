export interface BrowserShare {
  share?: (data: { text: string }) => Promise<void>;
}

/** The browser's share sheet where it has one, else the clipboard. */
export async function shareInBrowser(
  text: string,
  browser: BrowserShare | undefined,
  copy: (text: string) => Promise<unknown>,
): Promise<'shared' | 'copied'> {
  if (typeof browser?.share === 'function') {
    await browser.share({ text });
    return 'shared';
  }
  await copy(text);
  return 'copied';
}
