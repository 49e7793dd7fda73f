// The one place the Reddit address comes from: the build's setting, else Reddit itself.
describe('the Reddit base address', () => {
  const original = process.env.EXPO_PUBLIC_REDDIT_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_REDDIT_BASE_URL = original;
  });

  // The rows cover an absent and an empty setting, which fall back to Reddit, and the trailing
  // slash. The padded one is trimmed, then its two closing slashes become one. A lone "/" stays,
  // which makes addresses relative to the page's own host.
  it.each([
    [undefined, 'https://www.reddit.com/'],
    ['', 'https://www.reddit.com/'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790/'],
    ['http://127.0.0.1:8790/', 'http://127.0.0.1:8790/'],
    [' https://gateway.example/lumora// ', 'https://gateway.example/lumora/'],
    ['/', '/'],
  ])('%j gives %s, and every address is built on it', (setting, expected) => {
    // An absent variable and an empty one are separate cases, so the key is removed here instead
    // of being set to an empty text.
    if (setting === undefined) delete process.env.EXPO_PUBLIC_REDDIT_BASE_URL;
    else process.env.EXPO_PUBLIC_REDDIT_BASE_URL = setting;
    // The config reads the environment once, as its module loads, so the setting must be in place
    // before this fresh load.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per setting */
      const { appConfig } = require('./config') as typeof import('./config');
      // Required inside the same isolated block, so that it builds on the config copy just loaded.
      const endpoints = require('./reddit/endpoints') as typeof import('./reddit/endpoints');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(appConfig.redditBaseAddress).toBe(expected);
      // The sort name is given as "Hot" but must appear in lower case in the path.
      expect(endpoints.listingAddress('pics', 'Hot')).toBe(`${expected}r/pics/hot.json`);
      expect(endpoints.linkSearchAddress('red car')).toBe(
        `${expected}search.json?q=red%20car&type=link`,
      );
    });
  });
});

describe('the Reddit client id', () => {
  // A copy, since the tests change several variables; each restore copies it again so that later
  // changes do not reach it.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function addressesWith(settings: Record<string, string | undefined>) {
    for (const [name, value] of Object.entries(settings)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    // `isolateModules` runs its callback synchronously, so this is filled in by the time it is
    // returned.
    let built!: {
      reads: string;
      token: string;
      post: string | undefined;
      clientId: string | undefined;
    };
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per setting */
      const { appConfig } = require('./config') as typeof import('./config');
      const endpoints = require('./reddit/endpoints') as typeof import('./reddit/endpoints');
      /* eslint-enable @typescript-eslint/no-require-imports */
      built = {
        reads: endpoints.listingAddress('pics', 'Hot'),
        token: endpoints.accessTokenAddress(),
        post: endpoints.postPageAddress('/r/pics/comments/abc/x/'),
        clientId: appConfig.redditClientId,
      };
    });
    return built;
  }

  // Blank ids are trimmed to nothing and count as absent. An OAuth base is set as well, to show
  // that it has no effect on reads without an id.
  it.each([undefined, '', '  '])('%j leaves every read on the site, as without OAuth', (id) => {
    expect(
      addressesWith({
        EXPO_PUBLIC_REDDIT_CLIENT_ID: id,
        EXPO_PUBLIC_REDDIT_BASE_URL: 'https://gateway.example/',
        EXPO_PUBLIC_REDDIT_OAUTH_BASE_URL: 'https://oauth.example/',
      }),
    ).toEqual({
      reads: 'https://gateway.example/r/pics/hot.json',
      token: 'https://gateway.example/api/v1/access_token',
      post: 'https://gateway.example/r/pics/comments/abc/x/',
      clientId: undefined,
    });
  });

  it.each([
    [undefined, 'https://oauth.reddit.com/'],
    ['', 'https://oauth.reddit.com/'],
    ['/oauth', '/oauth/'],
  ])(
    'with OAuth base %j sends reads to %s, but asks for tokens and shows posts on the site',
    (oauthBase, reads) => {
      // The id is given with spaces around it and must come out trimmed. Only `reads` moves to the
      // OAuth host.
      expect(
        addressesWith({
          EXPO_PUBLIC_REDDIT_CLIENT_ID: ' lumora-id ',
          EXPO_PUBLIC_REDDIT_BASE_URL: undefined,
          EXPO_PUBLIC_REDDIT_OAUTH_BASE_URL: oauthBase,
        }),
      ).toEqual({
        reads: `${reads}r/pics/hot.json`,
        token: 'https://www.reddit.com/api/v1/access_token',
        post: 'https://www.reddit.com/r/pics/comments/abc/x/',
        clientId: 'lumora-id',
      });
    },
  );
});

describe('the picture cache bound', () => {
  const original = process.env.EXPO_PUBLIC_PICTURE_CACHE_MAX_MB;
  afterEach(() => {
    if (original === undefined) delete process.env.EXPO_PUBLIC_PICTURE_CACHE_MAX_MB;
    else process.env.EXPO_PUBLIC_PICTURE_CACHE_MAX_MB = original;
  });

  const MB = 1024 * 1024;
  // " 1.5 " is trimmed and gives 1.5 × 1,048,576 = 1,572,864 bytes. Zero, negative and non-numeric
  // settings are refused and fall back to 200 MB, or 209,715,200 bytes. So does an empty one,
  // which plain number conversion would have read as 0.
  it.each([
    [undefined, 200 * MB],
    ['', 200 * MB],
    ['50', 50 * MB],
    [' 1.5 ', 1.5 * MB],
    ['0', 200 * MB],
    ['-20', 200 * MB],
    ['lots', 200 * MB],
  ])('%j megabytes give a bound of %d bytes', (setting, bytes) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_PICTURE_CACHE_MAX_MB;
    else process.env.EXPO_PUBLIC_PICTURE_CACHE_MAX_MB = setting;
    // The bound is worked out while the config loads, so each row needs its own copy of the
    // module.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per setting
      const { appConfig } = require('./config') as typeof import('./config');
      expect(appConfig.pictureCacheMaxBytes).toBe(bytes);
    });
  });
});
