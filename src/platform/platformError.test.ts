/*
 * Checks that differently shaped thrown values become a PlatformError with the expected code and
 * message. The table covers both Expo wrapper sentences, nested causes, plain errors, bare objects
 * and strings; a separate case covers an error that already has the right type.
 */
import { PlatformError, toPlatformError } from './platformError';

/**
 * Puts a code or cause onto a real Error, the shape in which a native rejection arrives.
 */
const coded = (message: string, fields: object) => Object.assign(new Error(message), fields);

describe('toPlatformError', () => {
  it.each([
    [
      "Android's wrapper",
      coded(
        "Call to function 'Wallpaper.setWallpaper' has been rejected.\n→ Caused by: No readable picture at /c/a.0",
        { code: 'ERR_WALLPAPER_FILE' },
      ),
      'ERR_WALLPAPER_FILE',
      'No readable picture at /c/a.0',
    ],
    [
      "iOS's wrapper",
      coded(
        "Calling the 'saveToDownloads' function has failed\n→ Caused by: Saving to Photos was not allowed",
        { code: 'ERR_DOWNLOAD_PERMISSION' },
      ),
      'ERR_DOWNLOAD_PERMISSION',
      'Saving to Photos was not allowed',
    ],
    [
      'a wrapper whose cause says more, in lines of its own',
      coded(
        "Call to function 'Wallpaper.setWallpaper' has been rejected.\n→ Caused by: The 2nd argument cannot be cast\n→ Caused by: no such value",
        { code: 'ERR_ENUM_NO_SUCH_VALUE' },
      ),
      'ERR_ENUM_NO_SUCH_VALUE',
      'The 2nd argument cannot be cast\n→ Caused by: no such value',
    ],
    [
      'a wrapper that carries its cause',
      coded("Call to function 'Wallpaper.setWallpaper' has been rejected.\n→ Caused by: …", {
        cause: coded('The system refused the picture', { code: 'ERR_WALLPAPER_FAILED' }),
      }),
      'ERR_WALLPAPER_FAILED',
      'The system refused the picture',
    ],
    [
      'a message that only mentions a rejection',
      coded('Call to function failed; has been rejected.', { code: 'ERR_X' }),
      'ERR_X',
      'Call to function failed; has been rejected.',
    ],
    ['a plain error', new Error('bridge gone'), 'ERR_FALLBACK', 'bridge gone'],
    ['an object with a code', { code: 'ERR_Y', message: 'why' }, 'ERR_Y', 'why'],
    ['an empty code', coded('no code', { code: '' }), 'ERR_FALLBACK', 'no code'],
    ['a string', 'odd', 'ERR_FALLBACK', 'odd'],
  ])('reads the code and own message of %s', (_name, thrown, code, message) => {
    // The fallback shows up only where neither the thrown value nor its causes hold a non-empty
    // string code. In the row that carries its cause, the outer error has no code, so both
    // ERR_WALLPAPER_FAILED and the message come from the inner one. Where the text holds two
    // "Caused by" lines, only the leading wrapper is cut, so the second line survives.
    const error = toPlatformError(thrown, 'ERR_FALLBACK');
    expect(error).toBeInstanceOf(PlatformError);
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
    // The cause is the outermost thrown value, even when code and message were read from an error
    // nested in it.
    expect(error.cause).toBe(thrown);
  });

  it('hands a PlatformError back as it is', () => {
    const error = new PlatformError('ERR_Z', 'z');
    // Identity matters here: wrapping again would add a needless layer, and the fallback must not
    // replace ERR_Z.
    expect(toPlatformError(error, 'ERR_FALLBACK')).toBe(error);
  });
});
