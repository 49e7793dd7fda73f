/*
 * Checks the headers built for reads and for the token request, on phones and in a browser. Most
 * tests pass a platform and a client name in place of the defaults; the last compares the
 * configured name with app.json.
 */
import { appConfig } from '#/config';

import appJson from '../../app.json';

import { readHeaders, tokenRequestHeaders, userAgentOf } from './clientHeaders';

/**
 * Fixed values, so the expected strings stay the same when the app's version changes.
 */
const name = { appId: 'com.corvane.lumora', version: '1.2.3', redditUser: 'corvane' };

describe('the headers of requests to Reddit', () => {
  it.each([
    ['android', 'android:com.corvane.lumora:1.2.3 (by /u/corvane)'],
    ['ios', 'ios:com.corvane.lumora:1.2.3 (by /u/corvane)'],
  ] as const)('name the app on %s as Reddit asks', (platform, expected) => {
    expect(userAgentOf(platform, name)).toBe(expected);
    expect(readHeaders('abc', platform, name)).toEqual({
      Authorization: 'bearer abc',
      'User-Agent': expected,
    });
    expect(tokenRequestHeaders('my-id', platform, name)['User-Agent']).toBe(expected);
  });

  it('leave the User-Agent to the browser, which refuses one from the page', () => {
    // A null platform stands for the browser. The whole object is compared, so a User-Agent header
    // would fail the test.
    expect(readHeaders('abc', null, name)).toEqual({ Authorization: 'bearer abc' });
    // The Basic value is the base64 of `my-id:`, with the colon kept although nothing follows it.
    expect(tokenRequestHeaders('my-id', null, name)).toEqual({
      Authorization: 'Basic bXktaWQ6',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  });

  it("carry the app's version as app.json has it", () => {
    expect(appConfig.redditClientName.version).toBe(appJson.expo.version);
    expect(appConfig.redditClientName.appId).toBe(appJson.expo.android.package);
  });
});
