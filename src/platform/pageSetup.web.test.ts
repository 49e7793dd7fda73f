// The page's own splash (drawn by index.html) is read as the script starts, so each case loads
// the module afresh on the page it describes.
function loadOn(html: string): typeof import('./pageSetup') {
  document.body.innerHTML = html;
  let loaded!: typeof import('./pageSetup');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per page
    loaded = require('./pageSetup') as typeof import('./pageSetup');
  });
  return loaded;
}

const splash = '<div id="page-splash"><img alt="Lumora"></div><div id="root"></div>';

// jsdom keeps no paint timings: the browser's first contentful paint, at `startTime`, if any.
function paintedAt(startTime: number | undefined, now: number) {
  Object.defineProperty(performance, 'getEntriesByName', {
    configurable: true,
    value: (name: string) =>
      name === 'first-contentful-paint' && startTime !== undefined ? [{ name, startTime }] : [],
  });
  jest.spyOn(performance, 'now').mockReturnValue(now);
}

afterEach(() => {
  jest.restoreAllMocks();
  delete (performance as Partial<Performance>).getEntriesByName;
  document.head.innerHTML = '';
});

describe('the page splash', () => {
  it.each([
    ['painted 700 ms ago', splash, 300, 1000, 700],
    ['not painted yet', splash, undefined, 1000, 0],
    ['on a page without one', '<div id="root"></div>', 300, 1000, 0],
    // A clock read just before the paint's own time stamp never makes a negative stay.
    ['painted in this very frame', splash, 1000.4, 1000, 0],
  ])('tells how long it has stood, %s', (_, html, startTime, now, shownFor) => {
    const page = loadOn(html);
    paintedAt(startTime, now);
    expect(page.pageSplashShownFor()).toBeCloseTo(shownFor);
  });

  it('counts from the start: a splash taken away later still tells how long it stood', () => {
    const page = loadOn(splash);
    page.removePageSplash();
    expect(document.getElementById('page-splash')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    paintedAt(200, 1500);
    expect(page.pageSplashShownFor()).toBe(1300);
  });

  it('is taken away once, and a second removal is harmless', () => {
    const page = loadOn(splash);
    page.removePageSplash();
    expect(() => page.removePageSplash()).not.toThrow();
    expect(document.body.innerHTML).toBe('<div id="root"></div>');
  });
});

describe('the page as an app', () => {
  it('neither scrolls past its edges nor zooms as a whole', () => {
    const page = loadOn('<div id="root"></div>');
    page.preparePage();
    expect(document.documentElement.style.overscrollBehavior).toBe('none');
    expect(document.body.style.overscrollBehavior).toBe('none');
    expect(document.documentElement.style.touchAction).toBe('pan-x pan-y');
  });

  it('keeps one focus-ring rule, in the latest colour, and leaves text fields out', () => {
    const page = loadOn('<div id="root"></div>');
    page.showFocusRing('#ff0000');
    page.showFocusRing('#00ff00');
    const sheets = document.head.querySelectorAll('style');
    expect(sheets).toHaveLength(1);
    expect(sheets[0]!.textContent).toContain(':focus-visible:not(input):not(textarea)');
    expect(sheets[0]!.textContent).toContain('outline: 2px solid #00ff00');
    expect(sheets[0]!.textContent).not.toContain('#ff0000');
  });
});
