import { saveToDownloads } from './downloads';
import { PlatformError } from './platformError';
import { setWallpaper, wallpaper } from './wallpaper';

// jsdom has neither fetch nor object URLs: a server answering `picture`, and a record of the
// links the page clicks (a click on a download link is the browser's save).
const address = 'https://images.example.org/mountains';

interface Answer {
  status?: number;
  type?: string;
  body?: string;
}

function serve(answer: Answer | Error) {
  globalThis.fetch = jest.fn(async () => {
    if (answer instanceof Error) throw answer;
    const { status = 200, type = 'image/jpeg', body = 'JFIF' } = answer;
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
      blob: async () => new Blob([body], { type }),
    } as unknown as Response;
  });
}

const clicked: { href: string; download: string; inPage: boolean }[] = [];
const revoked: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  clicked.length = 0;
  revoked.length = 0;
  let made = 0;
  URL.createObjectURL = jest.fn(() => `blob:lumora/${++made}`);
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
  });
});

afterEach(() => {
  delete (globalThis as Partial<typeof globalThis>).fetch;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('saving a picture from a browser', () => {
  it.each([
    ['image/jpeg', 'lumora-1.jpg'],
    ['image/png; charset=binary', 'lumora-1.png'],
    ['IMAGE/WEBP', 'lumora-1.webp'],
    ['image/x-unknown', 'lumora-1'],
  ])('of type %s saves it as %s through a download link', async (type, name) => {
    serve({ type });
    await expect(saveToDownloads(address, 'lumora-1')).resolves.toBe(name);
    expect(fetch).toHaveBeenCalledWith(address);
    expect(clicked).toEqual([{ href: 'blob:lumora/1', download: name, inPage: true }]);
    // The link leaves the page at once; the picture's memory only once the save has begun.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    jest.advanceTimersByTime(59_999);
    expect(revoked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:lumora/1']);
  });

  it.each<[string, Answer | Error, string, RegExp]>([
    [
      'the connection fails',
      new TypeError('Failed to fetch'),
      'ERR_DOWNLOAD_FAILED',
      /Failed to fetch/,
    ],
    ['the server answers 404', { status: 404 }, 'ERR_DOWNLOAD_HTTP', /HTTP 404/],
    ['the answer is a page', { type: 'text/html' }, 'ERR_DOWNLOAD_NOT_IMAGE', /is text\/html/],
    ['the answer has no type', { type: '' }, 'ERR_DOWNLOAD_NOT_IMAGE', /is untyped/],
  ])('fails with its own code when %s, and saves nothing', async (_, answer, code, message) => {
    serve(answer);
    const failure = saveToDownloads(address, 'lumora-1');
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code, message: expect.stringMatching(message) });
    expect(clicked).toEqual([]);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});

describe('the wallpaper in a browser', () => {
  it('cannot be set: pictures go to the downloads instead, with no screen to choose', async () => {
    expect(wallpaper.choosesScreens).toBe(false);
    expect(wallpaper.savesInstead).toBe('downloads');
    await expect(setWallpaper('blob:lumora/1', 'home')).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'ERR_WALLPAPER_UNSUPPORTED',
      message: 'A web page cannot set the device wallpaper.',
    });
  });
});
