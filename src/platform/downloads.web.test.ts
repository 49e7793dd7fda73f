/*
 * Runs the browser's save from the app's own call down to the click on a download link, in jsdom.
 * serve installs a fetch with a chosen answer, while the clicked and revoked lists record what the
 * page did with it. Both lists and the object URL counter start afresh before each test, so the
 * first URL is always blob:lumora/1. A last group checks that the wallpaper call refuses in a
 * browser and points to the downloads.
 */
import { Blob as NodeBlob } from 'node:buffer';

import { saveToDownloads } from './downloads';
import { PlatformError } from './platformError';
import { setWallpaper, wallpaper } from './wallpaper';

// jsdom has neither fetch nor object URLs: a server answering `picture`, and a record of the
// links the page clicks (a click on a download link is the browser's save).
const address = 'https://images.example.org/mountains';

/**
 * Fields left out are filled in by serve: status 200, type image/jpeg and the JPEG bytes. A row
 * therefore names just what differs from a good answer.
 */
interface Answer {
  status?: number;
  type?: string;
  body?: string | Uint8Array;
}

// The first bytes of each kind of picture, which the save checks beside the declared type.
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * latin1 writes one byte per character, so the text and the zeros keep their exact places.
 */
const webp = new Uint8Array(Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'latin1'));

function serve(answer: Answer | Error) {
  globalThis.fetch = jest.fn(async () => {
    if (answer instanceof Error) throw answer;
    // Defaults replace only undefined. An empty string for `type` stays empty, which is how the
    // untyped answer is made.
    const { status = 200, type = 'image/jpeg', body = jpeg } = answer;
    // Just the parts of a Response listed here exist; code that starts reading another one, such
    // as arrayBuffer, needs it added. `ok` follows fetch's rule: 200 to 299.
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
      // jsdom's Blob cannot be read back; Node's can, as a browser's can.
      blob: async () => new NodeBlob([body], { type }),
    } as unknown as Response;
  });
}

const clicked: { href: string; download: string; inPage: boolean }[] = [];
const revoked: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the arrays are constants that the mocks below push into.
  clicked.length = 0;
  revoked.length = 0;
  let made = 0;
  URL.createObjectURL = jest.fn(() => `blob:lumora/${++made}`);
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  // A plain function, not an arrow, so that `this` is the link being clicked. Link and connection
  // are read during the click, before the link leaves the page.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
  });
});

afterEach(() => {
  // jsdom had no fetch to begin with, so the property is deleted rather than restored.
  delete (globalThis as Partial<typeof globalThis>).fetch;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('saving a picture from a browser', () => {
  it.each([
    ['image/jpeg', jpeg, 'lumora-1.jpg'],
    ['image/png; charset=binary', png, 'lumora-1.png'],
    ['IMAGE/WEBP', webp, 'lumora-1.webp'],
  ])('of type %s saves it as %s through a download link', async (type, body, name) => {
    serve({ type, body });
    await expect(saveToDownloads(address, 'lumora-1')).resolves.toBe(name);
    expect(fetch).toHaveBeenCalledWith(address);
    expect(clicked).toEqual([{ href: 'blob:lumora/1', download: name, inPage: true }]);
    // The link leaves the page at once; the picture's memory only once the save has begun.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Pins the release to exactly 60 seconds: at 59,999 ms the URL must still be held, and one
    // millisecond later it must be gone.
    jest.advanceTimersByTime(59_999);
    expect(revoked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:lumora/1']);
  });

  // The patterns check that the message repeats what the server said, such as the status or the
  // declared type, so that a log entry explains the failure.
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
    [
      'the answer is a drawing that can hold a script',
      { type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>' },
      'ERR_DOWNLOAD_NOT_IMAGE',
      /is image\/svg\+xml/,
    ],
    [
      'a picture type is declared over other bytes',
      { type: 'image/jpeg', body: '<html><script></script></html>' },
      'ERR_DOWNLOAD_NOT_IMAGE',
      /is image\/jpeg/,
    ],
    [
      'the type is no picture it knows',
      { type: 'image/x-unknown' },
      'ERR_DOWNLOAD_NOT_IMAGE',
      /x-unknown/,
    ],
  ])('fails with its own code when %s, and saves nothing', async (_, answer, code, message) => {
    serve(answer);
    // Both expectations below await this one promise, so a single save is checked for its class
    // and then for its code and message.
    const failure = saveToDownloads(address, 'lumora-1');
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code, message: expect.stringMatching(message) });
    expect(clicked).toEqual([]);
    // A refusal must come before an object URL is made, since no later step would release it.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});

describe('the wallpaper in a browser', () => {
  it('cannot be set: pictures go to the downloads instead, with no screen to choose', async () => {
    expect(wallpaper.choosesScreens).toBe(false);
    expect(wallpaper.savesInstead).toBe('downloads');
    // The target "home" is a valid-looking request, yet the call still rejects rather than
    // pretending to succeed.
    await expect(setWallpaper('blob:lumora/1', 'home')).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'ERR_WALLPAPER_UNSUPPORTED',
      message: 'A web page cannot set the device wallpaper.',
    });
  });
});
