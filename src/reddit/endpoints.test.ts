/*
 * Checks the addresses built from typed text, stored names and permalinks, first against fixed
 * tables and then against random texts. The random checks parse the built address with URL,
 * because dots and escapes take effect only there and a plain string comparison would miss them.
 * The listing and search expectations start from redditBaseAddress, so they hold only while the
 * app config has no client id; with one, those reads go to the OAuth host. The cases for other
 * base addresses load a separate copy of the endpoints, since the base is a constant fixed at
 * load. The existence checks run on small built bodies and one recorded answer.
 */
import * as fc from 'fast-check';

import { appConfig } from '#/config';

import { recordedRedditText as fixtureText } from '../../fixtures';

import {
  linkSearchAddress,
  listingAddress,
  isSubredditName,
  postPageAddress,
  redditBaseAddress,
  sortFilters,
  subredditNameExists,
  subredditSearchAddress,
} from './endpoints';
import { RedditFormatError } from './records';

/**
 * A null name stays null in the JSON, so a child can be present without a name to compare.
 */
function searchBody(names: (string | null)[]): string {
  return JSON.stringify({
    kind: 'Listing',
    data: {
      children: names.map((name) => ({ kind: 't5', data: { display_name_prefixed: name } })),
    },
  });
}

describe('the shared vocabulary', () => {
  it('takes the base address from the app config, ending with "/"', () => {
    expect(redditBaseAddress).toBe(appConfig.redditBaseAddress);
    // The builders append "r/" or "search.json" directly, so without the final "/" the host and
    // the path would run together.
    expect(redditBaseAddress.endsWith('/')).toBe(true);
  });

  it('lists the sort filters in their order', () => {
    // A filter is stored by its position, so a new order would change stored choices: 3 means
    // "Top" only while the list stands like this.
    expect(sortFilters).toEqual(['Hot', 'New', 'Controversial', 'Top', 'Rising']);
  });
});

describe('addresses', () => {
  it.each([
    [
      listingAddress(['MinimalWallpaper', 'wallpapers'], 'Hot'),
      'r/MinimalWallpaper+wallpapers/hot.json',
    ],
    [listingAddress('EarthPorn', 'Controversial'), 'r/EarthPorn/controversial.json'],
    [listingAddress(['EarthPorn'], 'Top'), 'r/EarthPorn/top.json'],
    [listingAddress('pics', 'New'), 'r/pics/new.json'],
    [listingAddress('pics', 'Rising'), 'r/pics/rising.json'],
    [listingAddress(['a/b', 'c+d', 'e?f#g'], 'Hot'), 'r/a%2Fb+c%2Bd+e%3Ff%23g/hot.json'],
    [linkSearchAddress('red car'), 'search.json?q=red%20car&type=link'],
    [linkSearchAddress('red  car'), 'search.json?q=red%20%20car&type=link'],
    [linkSearchAddress('1080x2340'), 'search.json?q=1080x2340&type=link'],
    [linkSearchAddress('cars wallpaper'), 'search.json?q=cars%20wallpaper&type=link'],
    [linkSearchAddress(' wallpaper'), 'search.json?q=%20wallpaper&type=link'],
    [linkSearchAddress(' cars  wallpaper'), 'search.json?q=%20cars%20%20wallpaper&type=link'],
    [linkSearchAddress('a&type=sr#top'), 'search.json?q=a%26type%3Dsr%23top&type=link'],
    [linkSearchAddress('c++/rust?'), 'search.json?q=c%2B%2B%2Frust%3F&type=link'],
    [linkSearchAddress('Zoë'), 'search.json?q=Zo%C3%AB&type=link'],
    [linkSearchAddress('broken \uD83D'), 'search.json?q=broken%20%EF%BF%BD&type=link'],
    [subredditSearchAddress('EarthPorn'), 'search.json?q=EarthPorn&type=sr'],
    [subredditSearchAddress('earth porn&x'), 'search.json?q=earth%20porn%26x&type=sr'],
    [postPageAddress('/r/EarthPorn/comments/abc/sunrise/'), 'r/EarthPorn/comments/abc/sunrise/'],
    [postPageAddress('/user/someone/comments/abc/x/'), 'user/someone/comments/abc/x/'],
    [postPageAddress('/r/pics/comments/abc/x/?utm=1#c'), 'r/pics/comments/abc/x/'],
    [postPageAddress('/r/pics/comments/abc/caf%C3%A9/'), 'r/pics/comments/abc/caf%C3%A9/'],
    [postPageAddress('/r/pics/comments/abc/café/'), 'r/pics/comments/abc/caf%C3%A9/'],
  ])('%s ends the base address with %s', (address, rest) => {
    expect(address).toBe(redditBaseAddress + rest);
  });

  // Whole graphemes contain no lone surrogates. One of those would come back as U+FFFD and break
  // the exact comparison of q below.
  const typed = fc.string({ unit: 'grapheme', maxLength: 12 });

  it.each([
    ['link', linkSearchAddress],
    ['sr', subredditSearchAddress],
  ] as const)('a typed text cannot change a %s search beyond its q', (type, address) => {
    fc.assert(
      fc.property(typed, (text) => {
        const url = new URL(address(text));
        // The keys are listed with repeats, so a typed "&type=sr" that got through unescaped would
        // show up as a third key.
        expect([...url.searchParams.keys()]).toEqual(['q', 'type']);
        expect(url.searchParams.get('q')).toBe(text);
        expect(url.searchParams.get('type')).toBe(type);
        expect(url.hash).toBe('');
      }),
      { numRuns: 200 },
    );
  });

  /** The names of a listing address as the request will carry them, after URL parsing. */
  function requestedNames(address: string): string[] | undefined {
    const url = new URL(address);
    const base = new URL(redditBaseAddress);
    // Undefined stands for an address that left the base host or gained a query or fragment; the
    // callers' length and toBeDefined checks then fail.
    if (url.origin !== base.origin || url.search !== '' || url.hash !== '') return undefined;
    // The slice keeps the base path's last "/" as the first character: a base path "/reddit/" is
    // cut at 7, which leaves "/r/...". Since "[^/]+" takes a single segment, a name that split the
    // path or climbed out of it does not match.
    const match = /^\/r\/([^/]+)\/hot\.json$/.exec(url.pathname.slice(base.pathname.length - 1));
    return match?.[1].split('+');
  }

  it('keeps each subreddit name one name in the listing path, and a name as it is', () => {
    fc.assert(
      fc.property(fc.array(typed, { minLength: 1, maxLength: 3 }), (names) => {
        const requested = requestedNames(listingAddress(names, 'Hot'));
        // The count goes wrong if a "+" inside a name is left bare, and there is no list at all if
        // a name breaks the path.
        expect(requested).toHaveLength(names.length);
        names.forEach((name, i) => {
          // The pattern in the other branch also matches an empty text, so an empty name has to
          // become something visible; nameSegment gives "%20".
          if (/^\w+$/.test(name)) expect(requested![i]).toBe(name);
          else expect(requested![i]).not.toMatch(/^(\.|%2e)*$/i);
        });
      }),
      { numRuns: 200 },
    );
  });

  // These texts try to vanish from the path or to end it early. ".." is sent as "%252E%252E": the
  // URL parser does not read "%252E" as a dot, whereas it would resolve "%2E%2E" as a parent step.
  it.each([
    ['..'],
    ['.'],
    [''],
    ['%2e%2e'],
    ['.%2E'],
    ['../../api/v1/me'],
    ['a/../../b'],
    ['..\\..'],
    ['pics\u0000'],
    ['new\nline'],
    ['...'],
    ['?q=x'],
    ['#top'],
  ])('keeps the text %j inside r/<name>/ as one name that is no subreddit', (name) => {
    // The name is tried as a bare string, as a list of one and after "pics", so it is the last
    // requested name each time.
    for (const names of [name, [name], ['pics', name]]) {
      const requested = requestedNames(listingAddress(names, 'Hot'));
      expect(requested).toBeDefined();
      const own = requested![requested!.length - 1];
      expect(own).not.toMatch(/^(\.|%2e)*$/i);
      // What is sent must keep a character that no subreddit name has, or the text could end up
      // showing some real subreddit.
      expect(own).not.toMatch(/^\w+$/);
      if (Array.isArray(names) && names.length === 2) expect(requested![0]).toBe('pics');
    }
  });
});

describe('postPageAddress of a hostile permalink', () => {
  // The rows are stopped at different steps. "//evil.host/r/pics/" fails the first pattern,
  // "/r/\t/x" passes it but holds a control character, and "/r/../../evil/" passes both and is
  // caught only after URL has resolved it to a path outside "/r/".
  it.each([
    ['@evil.host/r/pics/'],
    ['//evil.host/r/pics/'],
    ['/\\evil.host/r/pics/'],
    ['\\\\evil.host/r/pics/'],
    ['/r/\\evil.host/'],
    ['http://other-host/r/pics/'],
    ['https://www.reddit.com.evil.host/r/pics/'],
    ['javascript:alert(document.domain)'],
    ['JavaScript:/r/pics/'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['file:///etc/passwd'],
    ['/r/../../evil/'],
    ['/r/%2e%2e/%2e%2e/evil/'],
    ['/user/../api/v1/me'],
    ['/r//evil.host/x'],
    ['/r/\t/x'],
    ['/r/pics\n/x'],
    [' /r/pics/comments/abc/'],
    ['/api/v1/me'],
    ['/rr/pics/'],
    ['r/pics/comments/abc/'],
    ['/'],
    [''],
    [undefined],
  ])('%j opens nothing', (permalink) => {
    expect(postPageAddress(permalink)).toBeUndefined();
  });

  it('opens only the base address host for every permalink, whatever it holds', () => {
    const base = new URL(redditBaseAddress);
    fc.assert(
      fc.property(fc.string({ maxLength: 30 }), (rest) => {
        // A random text rarely begins with "/r/" or "/user/", so both are also put in front to get
        // past the first pattern.
        for (const permalink of [rest, `/r/${rest}`, `/user/${rest}`]) {
          const address = postPageAddress(permalink);
          // Refusing a permalink is a valid result here; only an address that is given has to stay
          // on the host.
          if (address === undefined) continue;
          const url = new URL(address);
          expect(url.origin).toBe(base.origin);
          expect(url.pathname).toMatch(/^\/(r|user)\/[^/]/);
          expect(url.search + url.hash).toBe('');
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('postPageAddress on other base addresses', () => {
  // A copy, because the tests write into process.env itself; the restore copies it again so that
  // later writes leave this one unchanged.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // The base has to be set before the require, since the new copy reads it while loading.
  // isolateModules runs its callback at once, so built is filled in by the time it is returned.
  function postPageAddressOn(base: string): typeof postPageAddress {
    process.env.EXPO_PUBLIC_REDDIT_BASE_URL = base;
    let built!: typeof postPageAddress;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- built with that base
      built = (require('./endpoints') as typeof import('./endpoints')).postPageAddress;
    });
    return built;
  }

  // With the base path "/reddit/", the permalink "/r/%2e%2e/%2e%2e/r/x/" resolves to "/r/x/". That
  // looks like a subreddit page but lies outside "/reddit/", so the check against the base path
  // has to refuse it.
  it.each<[string, string | undefined, string | undefined]>([
    // a build served beside its Reddit: a path on the page's own site
    ['/', '/r/pics/comments/abc/x/', '/r/pics/comments/abc/x/'],
    ['/', '//evil.host/r/pics/', undefined],
    ['/', '/r/../../evil/', undefined],
    ['/', 'javascript:alert(1)', undefined],
    ['https://gateway.example/reddit/', '/r/pics/x/', 'https://gateway.example/reddit/r/pics/x/'],
    ['https://gateway.example/reddit/', '/r/../../x/', undefined],
    ['https://gateway.example/reddit/', '/r/%2e%2e/%2e%2e/r/x/', undefined],
    ['http://127.0.0.1:8080/', '/r/pics/x/', 'http://127.0.0.1:8080/r/pics/x/'],
  ])('on %s, %j leads to %j', (base, permalink, address) => {
    expect(postPageAddressOn(base)(permalink)).toBe(address);
  });
});

describe('isSubredditName', () => {
  // The two long names mark the upper limit, with 21 and 22 characters. "pics\n" makes sure that
  // the end of the pattern does not let a final newline through.
  it.each([
    ['pics', true],
    ['EarthPorn', true],
    ['meow_irl', true],
    ['abc', true],
    ['a23456789012345678901', true],
    ['ab', false],
    ['a234567890123456789012', false],
    ['..', false],
    ['.', false],
    ['...', false],
    ['a.b', false],
    ['a/b', false],
    ['%2e%2e', false],
    ['pics\u0000', false],
    ['pics\n', false],
    ['earth porn', false],
    ['Zoë_pics', false],
    ['', false],
  ])('%j: %s', (name, valid) => {
    expect(isSubredditName(name)).toBe(valid);
  });
});

describe('subredditNameExists', () => {
  // Whole names are compared, so "earth" does not match "r/EarthPorn", and a typed "r/EarthPorn"
  // is looked up as "r/r/earthporn". "ab" is found in its answer and still gives false, because it
  // is shorter than 3 characters.
  it.each([
    ['Wallpapers', ['r/wallpapers'], true],
    ['EARTHPORN', ['r/EarthPorn'], true],
    ['earthporn', ['r/earthpornography', 'r/EarthPorn'], true],
    ['earth', ['r/EarthPorn', 'r/earthporn_'], false],
    ['r/EarthPorn', ['r/EarthPorn'], false],
    ['EarthPorn', [null, 'r/EarthPorn'], true],
    ['EarthPorn', [null], false],
    ['EarthPorn', [], false],
    // An answer that names what the person typed adds nothing that is not a name.
    ['..', ['r/..'], false],
    ['a/b', ['r/a/b'], false],
    ['%2e%2e', ['r/%2e%2e'], false],
    ['pics\u0000', ['r/pics\u0000'], false],
    ['ab', ['r/ab'], false],
  ])('%s among %j: %s', (typedName, names, exists) => {
    expect(subredditNameExists(typedName, searchBody(names))).toBe(exists);
  });

  it.each([
    ['test', true],
    ['TrollingForABaby', true],
    ['tes', false],
  ])('checks %s against the recorded search', (typedName, exists) => {
    expect(subredditNameExists(typedName, fixtureText('search-sr-test.json'))).toBe(exists);
  });

  // In the third row the first child already matches "a", yet the call must throw: the loop checks
  // the children after a match too.
  it.each([
    ['no data', '{"kind":"Listing"}'],
    ['no children', '{"data":{}}'],
    ['a child without data', '{"data":{"children":[{"data":{"display_name_prefixed":"r/a"}},{}]}}'],
    ['a wrong type', '{"data":{"children":[{"data":{"display_name_prefixed":5}}]}}'],
  ])('fails on a search result with %s', (_, body) => {
    expect(() => subredditNameExists('a', body)).toThrow(RedditFormatError);
  });
});
