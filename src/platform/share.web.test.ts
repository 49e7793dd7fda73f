/*
 * Runs sharing.shareText and externalPage against fakes of the browser's own functions. Whether a
 * test defines navigator.share decides which path the text takes: to the share sheet, or to the
 * clipboard. Both fakes are deleted after each test, so one test's share sheet cannot decide the
 * path of the next.
 */
import { externalPage } from './externalPage';
import { sharing } from './share';

const link = 'https://www.reddit.com/r/wallpapers/comments/abc123/';

afterEach(() => {
  jest.restoreAllMocks();
  delete (navigator as Partial<Navigator>).share;
  delete (navigator as { clipboard?: unknown }).clipboard;
});

/**
 * Installs a fake clipboard and returns the array it fills. The array is live, so read it after
 * the share has settled.
 */
function clipboard() {
  const copied: string[] = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: jest.fn(async (text: string) => void copied.push(text)) },
  });
  return copied;
}

describe('sharing a post in a browser', () => {
  it("opens the browser's share sheet where there is one, and copies nothing", async () => {
    const share = jest.fn(async (_data: { text: string }) => undefined);
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const copied = clipboard();
    await expect(sharing.shareText(link)).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[{ text: link }]]);
    expect(copied).toEqual([]);
  });

  it('copies the text where the browser has no share sheet', async () => {
    const copied = clipboard();
    await expect(sharing.shareText(link)).resolves.toBe('copied');
    expect(copied).toEqual([link]);
  });

  it('lets a share sheet the user closed say so, rather than claim it shared', async () => {
    const cancelled = new DOMException('Share canceled', 'AbortError');
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: jest.fn(async () => Promise.reject(cancelled)),
    });
    // `toBe` asks for the same object: an error wrapped or copied on its way out would fail here.
    await expect(sharing.shareText(link)).rejects.toBe(cancelled);
  });
});

describe('a page outside the app', () => {
  it('opens in a new tab that cannot reach back into the app', () => {
    // With 'noopener' a browser returns null from window.open even when the tab opens, so null
    // must not be taken for a failure.
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    expect(externalPage.openedElsewhere(link)).toBe(true);
    expect(open.mock.calls).toEqual([[link, '_blank', 'noopener']]);
  });
});
