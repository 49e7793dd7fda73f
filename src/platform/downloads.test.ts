/*
 * Checks saving a picture at two levels. The first two groups call the app's saveToDownloads over
 * a mocked module and look at the address handed down and at the code and message of a rejection.
 * The last group calls the module's web side directly, with stubBrowser acting as the page and
 * picture building the server's answers. Its stubs sit on globals, so that group puts them back
 * after each test.
 */
import { Platform } from 'react-native';

import { appConfig } from '#/config';

import WallpaperModule from '../../modules/wallpaper';
import { saveToDownloads } from './downloads';
import type { DownloadsApi } from './downloads.types';

// The module is the stand-in of jest.setup.js on phones; in a browser the app calls the module's
// web side, loaded here by its file name.
const webModule: DownloadsApi = jest.requireActual(
  '../../modules/wallpaper/src/WallpaperModule.web.ts',
).default;

/**
 * jest.mocked changes only the type: this is the module's own mock function, so answers queued
 * here reach the code under test.
 */
const saveOnDevice = jest.mocked(WallpaperModule!.saveToDownloads);
/**
 * The query string is part of the test: encoded it reads %3Fs%3D1, which keeps it inside the
 * proxy's u parameter.
 */
const URL_A = 'https://i.redd.it/a.jpg?s=1';

beforeEach(() => jest.clearAllMocks());

describe('saveToDownloads through the picture proxy', () => {
  it.each([
    ['web', true, `https://gateway.example/img?u=${encodeURIComponent(URL_A)}`],
    ['web', false, URL_A],
    // Phones fetch Reddit's hosts themselves; they need no CORS header.
    ['android', true, URL_A],
    ['ios', true, URL_A],
  ] as const)('on %s with the proxy %s fetches %s', async (os, proxied, fetched) => {
    // clearAllMocks does not undo replaced properties, so each row sets all three values itself.
    jest.replaceProperty(Platform, 'OS', os);
    jest.replaceProperty(appConfig, 'picturesThroughGateway', proxied);
    // The base address ends in a slash while the expected one has a single slash before img, so
    // joining them must not double it.
    jest.replaceProperty(appConfig, 'redditBaseAddress', 'https://gateway.example/');
    await saveToDownloads(URL_A, 'LumoraDownload1');
    expect(saveOnDevice).toHaveBeenCalledWith(fetched, 'LumoraDownload1');
  });
});

describe('saveToDownloads on phones', () => {
  it("passes the address and name through and resolves with the module's identifier", async () => {
    saveOnDevice.mockResolvedValueOnce('content://media/external/downloads/42');
    await expect(saveToDownloads(URL_A, 'LumoraDownload1712345678901')).resolves.toBe(
      'content://media/external/downloads/42',
    );
    expect(saveOnDevice).toHaveBeenCalledWith(URL_A, 'LumoraDownload1712345678901');
  });

  it("rejects with the module's own message for an address it cannot fetch", async () => {
    await expect(saveToDownloads('ftp://i.redd.it/a.jpg', 'LumoraDownload1')).rejects.toMatchObject(
      {
        code: 'ERR_DOWNLOAD_FAILED',
        message: 'Could not save ftp://i.redd.it/a.jpg: no protocol',
      },
    );
  });

  it.each([
    [
      'a native error reply',
      { code: 'ERR_DOWNLOAD_HTTP', message: 'HTTP 404' },
      'ERR_DOWNLOAD_HTTP',
    ],
    [
      'a refused permission',
      { code: 'ERR_DOWNLOAD_PERMISSION', message: 'denied' },
      'ERR_DOWNLOAD_PERMISSION',
    ],
    ['an error without a code', { message: 'bridge gone' }, 'ERR_DOWNLOAD_FAILED'],
  ])('rejects with code and message on %s', async (_name, reply, code) => {
    // Native rejections are Errors with an extra code field, which Object.assign imitates. The
    // last row adds no code, so the fallback ERR_DOWNLOAD_FAILED has to appear.
    saveOnDevice.mockRejectedValueOnce(Object.assign(new Error(reply.message), reply));
    await expect(saveToDownloads(URL_A, 'LumoraDownload1')).rejects.toMatchObject({
      code,
      message: reply.message,
    });
  });
});

/** A page where fetch answers as told and links record their clicks. */
function stubBrowser(answer: Response | Error) {
  const clicks: { href: string; download: string; attached: boolean }[] = [];
  // Plays the document's body: appendChild adds a link and remove deletes it, so a size of 0 means
  // no link was left behind.
  const body = new Set<unknown>();
  const link = () => {
    const element = {
      href: '',
      download: '',
      style: {} as Record<string, string>,
      // The values are copied at the moment of the click, because the link is taken off the page
      // afterwards and `attached` would then read false.
      click: () =>
        clicks.push({
          href: element.href,
          download: element.download,
          attached: body.has(element),
        }),
      remove: () => body.delete(element),
    };
    return element;
  };
  Object.assign(globalThis, {
    fetch: jest.fn(async () => {
      // Thrown inside an async function, the error becomes a rejected promise, as when a real
      // fetch cannot connect.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    document: {
      createElement: jest.fn(link),
      body: { appendChild: (node: unknown) => body.add(node) },
    },
  });
  // The object URL is made up, so revoking is replaced by a recorder that does nothing.
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://127.0.0.1/7');
  return { clicks, body, revoke };
}

/**
 * Opening bytes for each kind of answer, with text turned into one number per character. The avif
 * entry mixes numbers and characters, so its map lets the numbers through. The svg and html
 * entries are there to be refused, whatever type they are sent as.
 */
const signatures = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...'GIF89a'].map((c) => c.charCodeAt(0)),
  webp: [...'RIFF\x24\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0)),
  avif: [0, 0, 0, 20, ...'ftypavif\0\0\0\0mif1'].map((c) =>
    typeof c === 'number' ? c : c.charCodeAt(0),
  ),
  svg: [...'<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'].map((c) =>
    c.charCodeAt(0),
  ),
  html: [...'<!doctype html><script>alert(1)</script>'].map((c) => c.charCodeAt(0)),
} as const;

/** An answer of `bytes` (a signature followed by some zeros) sent as `type`. */
const picture = (type: string | null, bytes: keyof typeof signatures = 'jpeg') =>
  new Response(new Uint8Array([...signatures[bytes], ...new Uint8Array(16)]), {
    status: 200,
    headers: type ? { 'Content-Type': type } : {},
  });

describe('saving in a browser', () => {
  const browser = webModule;
  const saved = globalThis.fetch;
  // These three stay real so that promises and the reading of the Response body can finish by
  // themselves. setTimeout is faked, which holds back the release of the object URL until the test
  // runs the timers.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // restoreAllMocks does not know about globals set with Object.assign, so fetch and document
    // are put back by hand.
    Object.assign(globalThis, { fetch: saved, document: undefined });
  });

  it.each<[string, keyof typeof signatures, string]>([
    ['image/jpeg', 'jpeg', 'LumoraDownload1712345678901.jpg'],
    ['image/png; charset=binary', 'png', 'LumoraDownload1712345678901.png'],
    ['IMAGE/WEBP', 'webp', 'LumoraDownload1712345678901.webp'],
    ['image/gif', 'gif', 'LumoraDownload1712345678901.gif'],
    ['image/avif', 'avif', 'LumoraDownload1712345678901.avif'],
    // The bytes name the file: a PNG sent as JPEG is saved as the PNG it is.
    ['image/jpeg', 'png', 'LumoraDownload1712345678901.png'],
  ])('saves a picture sent as %s with %s bytes under the name %s', async (type, bytes, name) => {
    const { clicks, body, revoke } = stubBrowser(picture(type, bytes));

    await expect(browser.saveToDownloads(URL_A, 'LumoraDownload1712345678901')).resolves.toBe(name);

    // The web side fetches the address as given; choosing the proxy is left to the platform's
    // saveToDownloads.
    expect(globalThis.fetch).toHaveBeenCalledWith(URL_A);
    expect(clicks).toEqual([{ href: 'blob:http://127.0.0.1/7', download: name, attached: true }]);
    const [saved] = jest.mocked(URL.createObjectURL).mock.calls[0] as [Blob];
    // The expected type is derived from the name: a .jpg must be image/jpeg, while for the others
    // the part after the dot is the subtype, so "LumoraDownload1712345678901.png" gives image/png.
    expect(saved.type).toBe(`image/${name.endsWith('.jpg') ? 'jpeg' : name.split('.')[1]}`);
    expect(new Uint8Array(await saved.arrayBuffer()).slice(0, 4)).toEqual(
      new Uint8Array(signatures[bytes].slice(0, 4)),
    );
    expect(body.size).toBe(0);
    // The object URL outlives the click long enough for the download to start, then goes.
    expect(revoke).not.toHaveBeenCalled();
    // Fires the pending release now instead of waiting out the real delay.
    jest.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1/7');
  });

  // picture uses JPEG bytes unless told otherwise, so a row that gives only a type shows that type
  // being refused over good bytes. The SVG sent as PNG and the page sent as JPEG show the reverse:
  // an accepted type does not save the wrong bytes.
  it.each([
    ['an HTTP 404', 'ERR_DOWNLOAD_HTTP', () => new Response('gone', { status: 404 })],
    ['a page instead of a picture', 'ERR_DOWNLOAD_NOT_IMAGE', () => picture('text/html')],
    ['an untyped answer', 'ERR_DOWNLOAD_NOT_IMAGE', () => picture(null)],
    ['an SVG', 'ERR_DOWNLOAD_NOT_IMAGE', () => picture('image/svg+xml', 'svg')],
    ['an SVG sent as PNG', 'ERR_DOWNLOAD_NOT_IMAGE', () => picture('image/png', 'svg')],
    ['a page sent as JPEG', 'ERR_DOWNLOAD_NOT_IMAGE', () => picture('image/jpeg', 'html')],
    ['a JPEG sent as a page', 'ERR_DOWNLOAD_NOT_IMAGE', () => picture('text/html', 'jpeg')],
    ['a type the app does not save', 'ERR_DOWNLOAD_NOT_IMAGE', () => picture('image/x-unknown')],
    ['a HEIC', 'ERR_DOWNLOAD_NOT_IMAGE', () => picture('image/heic')],
    ['a network failure', 'ERR_DOWNLOAD_FAILED', () => new TypeError('Failed to fetch')],
  ])('rejects on %s with %s and downloads nothing', async (_case, code, answer) => {
    // The rows hold functions so that each Response is made when its test runs; a response body
    // can be read only once.
    const { clicks } = stubBrowser(answer());
    await expect(browser.saveToDownloads(URL_A, 'LumoraDownload1')).rejects.toMatchObject({ code });
    expect(clicks).toEqual([]);
  });
});
