// `npm start` chooses the stand-in only when nothing says where Reddit is, and then points the
// dev server's app at it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { chooseReddit, devServerEnv, type Env, type RedditChoice } from './start';

describe('where npm start points the app', () => {
  // Port 0 is what `chooseReddit` returns when no port is set. The last row has the unusable port
  // `x` and still must not throw, because a configured address returns before the port is looked
  // at.
  const cases: [name: string, env: Env, choice: RedditChoice][] = [
    ['nothing set', {}, { kind: 'standin', port: 0 }],
    [
      'blank settings, as config reads them',
      { EXPO_PUBLIC_REDDIT_CLIENT_ID: '  ', EXPO_PUBLIC_REDDIT_BASE_URL: '' },
      { kind: 'standin', port: 0 },
    ],
    ['a chosen stand-in port', { LUMORA_STANDIN_PORT: '8791' }, { kind: 'standin', port: 8791 }],
    [
      'a client id',
      { EXPO_PUBLIC_REDDIT_CLIENT_ID: 'abc123' },
      { kind: 'configured', setting: 'EXPO_PUBLIC_REDDIT_CLIENT_ID' },
    ],
    [
      'a gateway address',
      { EXPO_PUBLIC_REDDIT_BASE_URL: 'https://lumora-gateway.example.org/' },
      { kind: 'configured', setting: 'EXPO_PUBLIC_REDDIT_BASE_URL' },
    ],
    [
      'a gateway address and a port for a stand-in that is not wanted',
      { EXPO_PUBLIC_REDDIT_BASE_URL: 'https://gw.example.org/', LUMORA_STANDIN_PORT: 'x' },
      { kind: 'configured', setting: 'EXPO_PUBLIC_REDDIT_BASE_URL' },
    ],
  ];
  for (const [name, env, choice] of cases) {
    it(`${name}: ${choice.kind}`, () => {
      assert.deepEqual(chooseReddit(env), choice);
    });
  }

  // `70000` is all digits and fails only the upper limit of 65535; the other three already fail
  // the digits-only pattern.
  for (const port of ['eighty', '-1', '70000', '80.5']) {
    it(`refuses LUMORA_STANDIN_PORT=${port}`, () => {
      assert.throws(() => chooseReddit({ LUMORA_STANDIN_PORT: port }), /LUMORA_STANDIN_PORT/);
    });
  }

  it('hands the dev server the stand-in as Reddit, and otherwise the environment unchanged', () => {
    const env = { PATH: '/usr/bin', EXPO_PUBLIC_PICTURE_CACHE_MAX_MB: '50' };
    // Expo's TypeScript setup would rewrite tsconfig.json at every start
    const noSetup = { EXPO_NO_TYPESCRIPT_SETUP: '1' };
    assert.deepEqual(devServerEnv(env, 'http://127.0.0.1:40123/'), {
      ...env,
      ...noSetup,
      EXPO_PUBLIC_REDDIT_BASE_URL: 'http://127.0.0.1:40123/',
    });
    const configured = { ...env, EXPO_PUBLIC_REDDIT_BASE_URL: 'https://gw.example.org/' };
    assert.deepEqual(devServerEnv(configured), { ...configured, ...noSetup });
    // The default for the setup switch comes before the given environment, so a value the caller
    // set, here `0`, wins over it.
    const asked = { ...configured, EXPO_NO_TYPESCRIPT_SETUP: '0' };
    assert.deepEqual(devServerEnv(asked), asked);
    // In strict mode `notEqual` compares objects by identity, so equal contents still pass as long
    // as the object is a new one.
    assert.notEqual(devServerEnv(configured), configured, 'a copy, not the process environment');
  });
});
