/*
 * Gives the browser's openedElsewhere a window holding only a mocked open, and checks which
 * addresses reach it.
 */
import type { ExternalPageApi } from './externalPage.types';

// Jest resolves the phones' file; the browser's is loaded by its name.
const { externalPage } = jest.requireActual<{ externalPage: ExternalPageApi }>('./externalPage.ts');

describe('externalPage in a browser', () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockClear();
    jest.replaceProperty(globalThis as { window?: unknown }, 'window', { open });
  });

  // One leading slash is a path on this site. Browsers read two slashes, or a slash and a
  // backslash, as the start of another host, so those rows must not open.
  it.each([
    ['https://www.reddit.com/r/pics/comments/abc/x/', true],
    ['http://127.0.0.1:8080/r/pics/comments/abc/x/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['/r/pics/comments/abc/x/', true],
    ['//evil.host/r/pics/', false],
    ['/\\evil.host/r/pics/', false],
  ])('%s opens in a new tab: %s', (url, opens) => {
    // The answer is true for refused addresses as well, so the caller never takes one back to show
    // itself.
    expect(externalPage.openedElsewhere(url)).toBe(true);
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener']] : []);
  });
});
