// The one place the Reddit address comes from: the build's setting, else Reddit itself.
describe('the Reddit base address', () => {
  const original = process.env.EXPO_PUBLIC_REDDIT_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_REDDIT_BASE_URL = original;
  });

  it.each([
    [undefined, 'https://www.reddit.com/'],
    ['', 'https://www.reddit.com/'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790/'],
    ['http://127.0.0.1:8790/', 'http://127.0.0.1:8790/'],
    [' https://gateway.example/lumora// ', 'https://gateway.example/lumora/'],
    ['/', '/'],
  ])('%j gives %s, and every address is built on it', (setting, expected) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_REDDIT_BASE_URL;
    else process.env.EXPO_PUBLIC_REDDIT_BASE_URL = setting;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per setting */
      const { appConfig } = require('./config') as typeof import('./config');
      const endpoints = require('./reddit/endpoints') as typeof import('./reddit/endpoints');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(appConfig.redditBaseAddress).toBe(expected);
      expect(endpoints.listingAddress('pics', 'Hot')).toBe(`${expected}r/pics/hot.json`);
      expect(endpoints.linkSearchAddress('red car')).toBe(
        `${expected}search.json?q=red%20car&type=link`,
      );
    });
  });
});
