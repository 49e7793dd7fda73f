/*
 * Checks when registerServiceWorker asks the browser for a service worker, using a mock `register`
 * placed on navigator. Each test sets up the page's state, calls the function and reads what the
 * mock received. The build flag and navigator are globals shared by the tests, so the hooks set
 * them up before each test and put them back after it.
 */
import { registerServiceWorker } from './serviceWorker';

const register = jest.fn<Promise<unknown>, [string, RegistrationOptions?]>();

// Metro sets __DEV__ in development builds only; jest-expo's web preset sets it true.
function setDevelopment(development: boolean) {
  (globalThis as { __DEV__?: boolean }).__DEV__ = development;
}

function loading(readyState: DocumentReadyState) {
  jest.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
}

beforeEach(() => {
  // Drops the calls and replies of the test before. The mock has to return a promise, because the
  // code under test chains `.catch` onto the result.
  register.mockReset().mockResolvedValue({});
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Deleted rather than set to undefined: the code asks `'serviceWorker' in navigator`, which
  // stays true for a property holding undefined.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  setDevelopment(true);
});

describe('the service worker of a production build', () => {
  beforeEach(() => {
    setDevelopment(false);
  });

  it('is registered for the whole site once the page has loaded, not before', () => {
    loading('interactive');
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    // The second event would show a listener that outlives its first run: two calls instead of
    // one.
    window.dispatchEvent(new Event('load'));
    expect(register.mock.calls).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it('is registered at once on a page that has loaded already', () => {
    loading('complete');
    registerServiceWorker();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('that the browser refuses leaves a note and the app running', async () => {
    loading('complete');
    register.mockRejectedValueOnce(new Error('SecurityError: insecure origin'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    registerServiceWorker();
    // The rejection reaches the code's catch handler in a microtask, after registerServiceWorker
    // has returned.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith(
      'service worker not registered: Error: SecurityError: insecure origin',
    );
  });

  it('is not asked for in a browser without service workers', () => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    loading('complete');
    expect(() => registerServiceWorker()).not.toThrow();
  });
});

it('is never registered by a development build, whose files change under it', () => {
  // Outside the describe above, so __DEV__ is still true. The page counts as loaded, so only that
  // flag holds the registration back.
  loading('complete');
  registerServiceWorker();
  window.dispatchEvent(new Event('load'));
  expect(register).not.toHaveBeenCalled();
});
