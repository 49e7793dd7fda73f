// node --import tsx --test gateway/webRoot.node.test.ts
// The one static-file server (the gateway's web root, also the stand-in's and the demo's):
// precompressed copies by Accept-Encoding, caching by name, ETags, its policy, no way out.

import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { precompressWebRoot } from './precompress';
import { startGateway, type Gateway } from './server';
import { captureLog, decodedBody, send, settingsFor } from './testSupport';

/**
 * Long and repetitive, so that compressing it pays; the tests compare the decoded answer with this
 * exact text.
 */
const page = `<!doctype html><title>Lumora</title>${'<p>words</p>'.repeat(200)}`;
const bundle = `console.log(${JSON.stringify('a '.repeat(2_000))});`;
/**
 * Both names carry 32 hex digits, one after a dash and one before the extension after a dot. The
 * caching test expects both forms to be recognised as hashed.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/node_modules/kalam/Kalam_400Regular.c753b7274d6a2dab75f5c44b8e5c7b25.ttf';

let dir: string;
let outside: string;
let gw: Gateway;

// The order matters: the copies are made once the first files exist, late.js comes after that so
// it gets none of its own, and the gateway starts when the folder is complete.
before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-web-root-'));
  outside = await mkdtemp(path.join(tmpdir(), 'lumora-outside-'));
  const write = async (relative: string, text: string) => {
    // The relative names may begin with a slash. path.join keeps them under the folder, where
    // path.resolve would start again from the root of the disk.
    await mkdir(path.dirname(path.join(dir, relative)), { recursive: true });
    await writeFile(path.join(dir, relative), text);
  };
  await write('index.html', page);
  await write(BUNDLE, bundle);
  await write(FONT, 'glyphs '.repeat(500));
  await write('favicon.ico', 'icon');
  await write('sw.js', `self.addEventListener('fetch', () => {}); // ${'x'.repeat(2_000)}`);
  await precompressWebRoot(dir);
  // a rebuilt file whose copies were not made again
  await write('late.js', `// ${'y'.repeat(2_000)}`);
  await writeFile(path.join(dir, 'late.js.br'), 'old copy');
  // The copy was written after late.js and would pass for fresh; setting its times back to 1970
  // makes it older than its file.
  await utimes(path.join(dir, 'late.js.br'), new Date(0), new Date(0));

  // These words are what the last test looks for in every answer, so no file inside the folder may
  // contain them.
  await writeFile(path.join(outside, 'secret.txt'), 'private words');
  await symlink(path.join(outside, 'secret.txt'), path.join(dir, 'leak.txt'));
  await symlink(outside, path.join(dir, 'elsewhere'));
  // The two links before this one lead out of the folder and must not be followed; this one stays
  // inside and must work.
  await symlink(path.join(dir, 'sw.js'), path.join(dir, 'alias.js'));

  gw = await startGateway(settingsFor('http://127.0.0.1:9', { webRoot: dir }), {
    log: captureLog().log,
  });
});
// The gateway stops before its folder goes. Removing the folder deletes the links but not what
// they point to, so the outside folder is removed separately.
after(async () => {
  await gw.close(0);
  await rm(dir, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

const get = (target: string, headers: Record<string, string> = {}) =>
  send(gw.url, target, { headers });

describe('the web root', () => {
  // br is preferred wherever it stands in the list, unless q=0 rules it out; then gzip is sent,
  // even at q=0.5. With identity, or no header at all, the plain file goes out.
  const encodings: [accepted: string | undefined, sent: string | undefined][] = [
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [accepted, sent] of encodings) {
    it(`sends the ${sent ?? 'plain'} copy for Accept-Encoding ${accepted ?? '(none)'}`, async () => {
      for (const [target, text] of [
        ['/', page],
        [BUNDLE, bundle],
      ]) {
        const answer = await get(target, accepted ? { 'accept-encoding': accepted } : {});
        assert.equal(answer.status, 200, target);
        assert.equal(answer.headers['content-encoding'], sent, target);
        // Expected on the plain answer too: without it a shared cache could hand one client's
        // encoding to another that cannot read it.
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        // The length must count the bytes as sent, so it is compared before decoding.
        assert.equal(Number(answer.headers['content-length']), answer.body.length);
        assert.equal(decodedBody(answer).toString('utf8'), text, target);
      }
    });
  }

  it('never sends a copy older than its file', async () => {
    const answer = await get('/late.js', { 'accept-encoding': 'br' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.match(answer.text(), /^\/\/ y/);
  });

  it('caches hashed files for a year and has the rest revalidated, a match costing a 304', async () => {
    // A hashed name changes with its content, so it may be kept for 31,536,000 s, which is 365
    // days. The others keep their names from one build to the next and must be asked for again. No
    // file is called /favourites: it is a page path and is cached like the page.
    const cases: [target: string, cacheControl: string][] = [
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [FONT, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/favourites', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [target, cacheControl] of cases) {
      const first = await get(target);
      assert.equal(first.headers['cache-control'], cacheControl, target);
      const tag = String(first.headers.etag);
      // A strong tag is required: the W/ prefix of a weak one would not match.
      assert.match(tag, /^"[\w-]+"$/, target);
      const again = await get(target, { 'if-none-match': tag });
      assert.equal(again.status, 304, target);
      assert.equal(again.body.length, 0);
      const changed = await get(target, { 'if-none-match': '"something-else"' });
      assert.equal(changed.status, 200, target);
    }
    // each encoding is its own representation
    const br = await get('/', { 'accept-encoding': 'br' });
    const plain = await get('/');
    assert.notEqual(br.headers.etag, plain.headers.etag);
    // Were this a 304, a client asking for the plain page would be told to go on using its
    // compressed bytes.
    const notBr = await get('/', { 'if-none-match': String(br.headers.etag) });
    assert.equal(notBr.status, 200, 'a br tag does not match the plain page');
  });

  it('sends a policy that runs only its own scripts, on pages and files alike', async () => {
    for (const target of ['/', BUNDLE, '/favicon.ico']) {
      const policy = String((await get(target)).headers['content-security-policy']);
      // Splits "script-src 'self'; object-src 'none'" into a map from each directive to its list
      // of sources, so the checks don't depend on the order of the directives.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name, ...sources] = d.trim().split(/\s+/);
          return [name, sources] as const;
        }),
      );
      // The whole list is compared here, so one more script source fails the test; frame-src and
      // img-src below need only include the named source.
      assert.deepEqual(directives.get('script-src'), ["'self'"], target);
      assert.deepEqual(directives.get('object-src'), ["'none'"], target);
      assert.deepEqual(directives.get('base-uri'), ["'none'"], target);
      assert.ok(directives.get('frame-src')?.includes('https://www.reddit.com'), target);
      assert.ok(directives.get('img-src')?.includes('blob:'), 'cached pictures show as blobs');
    }
  });

  it('serves nothing outside the folder, through ".." or a symbolic link, but links inside it', async () => {
    const cases: [target: string, status: number][] = [
      ['/leak.txt', 404],
      ['/elsewhere/secret.txt', 404],
      // a page path: the app's own page, never the folder behind the link
      ['/elsewhere/', 200],
      ['/../lumora-outside/secret.txt', 404],
      ['/%2e%2e/secret.txt', 404],
      ['/alias.js', 200],
    ];
    for (const [target, status] of cases) {
      const answer = await get(target, { accept: '*/*' });
      assert.equal(answer.status, status, target);
      // The status alone is not enough: /elsewhere/ rightly answers 200, and only the body shows
      // that it was the app's page.
      assert.ok(!answer.text().includes('private words'), target);
    }
  });
});
