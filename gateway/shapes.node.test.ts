// node --import tsx --test gateway/shapes.node.test.ts

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loggedTarget, pictureAddress, routeRequest } from './shapes';

describe('routeRequest', () => {
  // as sent, and the one spelling that is both the cache key and what goes upstream
  const passed: [sent: string, target: string][] = [
    ['/r/MinimalWallpaper+wallpapers/hot.json', '/r/minimalwallpaper+wallpapers/hot.json'],
    ['/r/EarthPorn/controversial.json', '/r/earthporn/controversial.json'],
    ['/r/ab/new.json', '/r/ab/new.json'],
    ['/r/a_name_of_21_letters_/top.json', '/r/a_name_of_21_letters_/top.json'],
    ['/r/Wall_Papers+x2+Ultra_HD/rising.json', '/r/ultra_hd+wall_papers+x2/rising.json'],
    ['/r/bb+AA+aa/hot.json', '/r/aa+bb/hot.json'],
    ['/r/EarthPorn/hot.json?after=t3_1abc2d', '/r/earthporn/hot.json?after=t3_1abc2d'],
    ['/search.json?q=red%20car&type=link', '/search.json?q=red%20car&type=link'],
    ['/search.json?q=red+car&type=link', '/search.json?q=red%20car&type=link'],
    ['/search.json?type=link&q=red%20car', '/search.json?q=red%20car&type=link'],
    ['/search.json?%71=red%20car&type=%6Cink', '/search.json?q=red%20car&type=link'],
    ['/search.json?type=sr&q=Wallpapers', '/search.json?q=Wallpapers&type=sr'],
    ['/search.json?q=1080x2340&type=link', '/search.json?q=1080x2340&type=link'],
    ['/search.json?q=&type=link', '/search.json?q=&type=link'],
    [
      '/search.json?q=caf%c3%a9%20%26%20tea&type=link',
      '/search.json?q=caf%C3%A9%20%26%20tea&type=link',
    ],
    ['/search.json?q=%7Ea&type=link', '/search.json?q=~a&type=link'],
    ['/search.json?q=a%23b%3Bc&type=link', '/search.json?q=a%23b%3Bc&type=link'],
    ['/search.json?after=t3_zz9&type=link&q=cats', '/search.json?q=cats&type=link&after=t3_zz9'],
  ];
  for (const [sent, target] of passed) {
    it(`passes ${sent} on as ${target}`, () => {
      assert.deepEqual(routeRequest('GET', sent), { kind: 'reddit', target });
      assert.deepEqual(routeRequest('HEAD', sent), { kind: 'reddit', target });
      assert.deepEqual(
        routeRequest('GET', target),
        { kind: 'reddit', target },
        'already its own spelling',
      );
    });
  }

  const refusedCases: [method: string, target: string, status: number, reason: string][] = [
    ['GET', '/r/wallpapers/best.json', 404, 'not-a-listing'],
    ['GET', '/r/wallpapers/HOT.json', 404, 'not-a-listing'],
    ['GET', '/r/wall-papers/hot.json', 404, 'not-a-listing'],
    ['GET', '/r/a/hot.json', 404, 'not-a-listing'],
    ['GET', '/r/a_name_of_22_letters__/hot.json', 404, 'not-a-listing'],
    ['GET', '/r/wallpapers+/hot.json', 404, 'not-a-listing'],
    ['GET', '/r/wall%70apers/hot.json', 404, 'not-a-listing'],
    ['GET', '/r/x%2Fy/hot.json', 404, 'not-a-listing'],
    ['GET', '/r/../api/hot.json', 404, 'not-a-listing'],
    ['GET', '/r/wallpapers/hot.json/', 404, 'not-a-listing'],
    ['GET', '/r/wallpapers/about.json', 404, 'not-a-listing'],
    ['GET', '/r/wallpapers/hot.json?limit=100', 404, 'listing-takes-after-only'],
    ['GET', '/r/wallpapers/hot.json?after=t3_a&after=t3_b', 404, 'listing-takes-after-only'],
    ['GET', '/r/wallpapers/hot.json?after=t5_abc', 404, 'bad-after'],
    ['GET', '/r/wallpapers/hot.json?after=t3_ABC', 404, 'bad-after'],
    ['GET', '/r/wallpapers/hot.json?after=t3_abcdefghijklm', 404, 'bad-after'],
    ['GET', '/r/wallpapers/hot.json?', 404, 'empty-parameter'],
    ['GET', '/r/wallpapers/hot.json?after=t3_abc&', 404, 'empty-parameter'],
    ['GET', '/search.json?q=cats&&type=link', 404, 'empty-parameter'],
    ['GET', '/search.json?q=cats&type=link&', 404, 'empty-parameter'],
    ['GET', '/search.json?&q=cats&type=link', 404, 'empty-parameter'],
    ['GET', '/search.json?q&type=link', 404, 'parameter-without-value'],
    ['GET', '/search.json?q=100%&type=link', 404, 'bad-percent-encoding'],
    ['GET', '/search.json?q=%ED%A0%80&type=link', 404, 'bad-percent-encoding'],
    ['GET', '/search.json?q=cats&type=link#x', 404, 'hash-or-semicolon'],
    ['GET', '/search.json?q=cats;type=sr&type=link', 404, 'hash-or-semicolon'],
    ['GET', '/r/wallpapers/hot.json;x=1', 404, 'hash-or-semicolon'],
    ['GET', '/r/wallpapers#/hot.json', 404, 'hash-or-semicolon'],
    ['GET', '/img?u=https://i.redd.it/a.png;x', 404, 'hash-or-semicolon'],
    [
      'GET',
      '/search.json?q=cats&type=link&after=t3_abc&after=t3_abd',
      404,
      'search-takes-q-and-type-only',
    ],
    [
      'GET',
      `/r/${Array.from({ length: 101 }, (_, i) => `s${i}`).join('+')}/hot.json`,
      404,
      'too-many-subreddits',
    ],
    ['GET', '/search.json?q=cats&type=link&limit=5', 404, 'search-takes-q-and-type-only'],
    ['GET', '/search.json?q=cats&q=dogs&type=link', 404, 'search-takes-q-and-type-only'],
    ['GET', '/search.json?q=cats&%71=dogs&type=link', 404, 'search-takes-q-and-type-only'],
    ['GET', '/search.json?q=cats', 404, 'search-takes-q-and-type-only'],
    ['GET', '/search.json?Q=cats&type=link', 404, 'search-takes-q-and-type-only'],
    ['GET', '/search.json?q=cats&type=user', 404, 'search-type-must-be-link-or-sr'],
    ['GET', `/search.json?q=${'x'.repeat(513)}&type=link`, 404, 'search-query-too-long'],
    ['GET', '/api/v1/me', 404, 'not-found'],
    ['GET', '/user/spez/about.json', 404, 'not-found'],
    ['GET', '//r/wallpapers/hot.json', 404, 'not-found'],
    ['GET', 'http://evil.example/r/wallpapers/hot.json', 404, 'not-found'],
    ['POST', '/r/wallpapers/hot.json', 405, 'method-not-allowed'],
    ['DELETE', '/search.json?q=x&type=link', 405, 'method-not-allowed'],
    ['POST', '/', 404, 'not-found'],
    ['GET', '/img', 404, 'img-takes-u-only'],
    ['GET', '/search.json', 404, 'search-takes-q-and-type-only'],
    ['GET', '/img?u=https://i.redd.it/a.png&w=10', 404, 'img-takes-u-only'],
    ['GET', '/img?u=https%3A%2F%2Fevil.example%2Fa.png', 403, 'picture-host-not-allowed'],
  ];
  for (const [method, target, status, reason] of refusedCases) {
    it(`refuses ${method} ${target.slice(0, 70)} with ${status}`, () => {
      assert.deepEqual(routeRequest(method, target), { kind: 'refused', status, reason });
    });
  }

  it('leaves every other page to the web build, and sends post pages to Reddit', () => {
    for (const target of [
      '/',
      '/index.html',
      '/_expo/static/js/web/app.js',
      '/subreddits/Nature',
      '/search',
    ]) {
      assert.deepEqual(routeRequest('GET', target), { kind: 'web' }, target);
    }
    assert.deepEqual(routeRequest('GET', '/r/EarthPorn/comments/abc123/a_big_tree/'), {
      kind: 'post-page',
      path: '/r/EarthPorn/comments/abc123/a_big_tree/',
    });
  });

  it('routes /img to the picture address it names', () => {
    const address = 'https://preview.redd.it/abc.jpg?width=640&crop=smart&auto=webp&s=0123abcd';
    const route = routeRequest('GET', `/img?u=${encodeURIComponent(address)}`);
    assert.equal(route.kind, 'picture');
    assert.equal(route.kind === 'picture' && route.address.href, address);
  });
});

describe('pictureAddress', () => {
  const cases: [address: string, allowed: boolean][] = [
    ['https://i.redd.it/abc123.jpg', true],
    ['https://I.REDD.IT/abc123.png', true],
    ['https://preview.redd.it/abc.jpg?width=640&s=abc', true],
    ['https://external-preview.redd.it/xyz.png?auto=webp&s=abc', true],
    ['http://i.redd.it/abc123.jpg', false],
    ['https://i.redd.it:8443/abc123.jpg', false],
    ['https://user:pass@i.redd.it/abc123.jpg', false],
    ['https://i.redd.it.evil.example/abc.jpg', false],
    ['https://evil.example/i.redd.it/abc.jpg', false],
    ['https://redd.it/abc', false],
    ['https://www.reddit.com/r/x/hot.json', false],
    ['https://127.0.0.1/abc.png', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ];
  for (const [address, allowed] of cases) {
    it(`${allowed ? 'allows' : 'refuses'} ${address}`, () => {
      assert.equal(pictureAddress(address)?.href !== undefined, allowed);
    });
  }

  it('allows an extra host only with its exact port, over http or https', () => {
    const extra = ['127.0.0.1:47811'];
    assert.ok(pictureAddress('http://127.0.0.1:47811/img/a/10x10.png', extra));
    assert.ok(pictureAddress('https://127.0.0.1:47811/img/a/10x10.png', extra));
    assert.equal(pictureAddress('http://127.0.0.1:47812/img/a/10x10.png', extra), undefined);
    assert.equal(pictureAddress('http://127.0.0.1/img/a/10x10.png', extra), undefined);
    assert.equal(pictureAddress('ftp://127.0.0.1:47811/a.png', extra), undefined);
  });
});

describe('loggedTarget', () => {
  it('keeps search text out of the log: its length and a short hash, the same for the same text', () => {
    const one = loggedTarget('/search.json?q=my%20ex%20Anna&type=link');
    const two = loggedTarget('/search.json?q=my%20ex%20Anna&type=sr');
    const other = loggedTarget('/search.json?q=my%20ex%20Anne&type=link');
    assert.equal(one.target, '/search.json?q=…&type=link');
    assert.equal(one.qLength, 'my ex Anna'.length);
    assert.match(one.qHash ?? '', /^[0-9a-f]{8}$/);
    assert.equal(two.qHash, one.qHash);
    assert.notEqual(other.qHash, one.qHash);
    assert.ok(!JSON.stringify(one).includes('Anna'));
    assert.deepEqual(loggedTarget('/r/earthporn/hot.json'), { target: '/r/earthporn/hot.json' });
  });
});

describe('loggedTarget, as sent', () => {
  const spellings: [sent: string, logged: string][] = [
    ['/search.json?%71=my%20ex%20Anna&type=link', '/search.json?q=…&type=link'],
    ['/search.json?type=link&%71=my+ex+Anna', '/search.json?type=link&q=…'],
    ['/search.json?Q=my%20ex%20Anna&type=link', '/search.json?q=…&type=link'],
    ['/search.json?%51=my%20ex%20Anna&type=link', '/search.json?q=…&type=link'],
    ['/search.json?q=my%20ex%20Anna&type=link#my%20ex%20Anna', '/search.json?q=…&type=link#…'],
    ['/search.json?q=my%20ex%20Anna&%74ype=link', '/search.json?q=…&…'],
    ['/search.json?type=link&query=my%20ex%20Anna', '/search.json?type=link&…'],
    ['/search.json?q=my%ex%20Anna&type=link', '/search.json?q=…&type=link'],
    ['/search.json?%7=my%20ex%20Anna&type=link', '/search.json?…&type=link'],
    ['/search.json?type=link;q=my%20ex%20Anna', '/search.json?…'],
  ];
  for (const [sent, logged] of spellings) {
    it(`masks ${sent} as ${logged}`, () => {
      const masked = loggedTarget(sent);
      assert.equal(masked.target, logged);
      assert.ok(!/anna/i.test(JSON.stringify(masked)));
    });
  }

  it('gives every spelling of one search the same length and hash', () => {
    const hashes = ['q=my%20ex%20Anna', '%71=my+ex+Anna', 'Q=my%20ex%20Anna'].map(
      (pair) => loggedTarget(`/search.json?${pair}&type=link`).qHash,
    );
    assert.equal(new Set(hashes).size, 1);
    assert.equal(loggedTarget('/search.json?%71=my+ex+Anna&type=link').qLength, 10);
  });
});
