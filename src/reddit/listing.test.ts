/*
 * Checks that loadListing turns whatever its GET does into an outcome instead of a rejection. Each
 * test passes in a fake GET made by answering, so nothing goes over the network, and most good
 * answers get their body from listingBody. Failure outcomes are expected back unchanged, while a
 * good answer goes through the parser and ends as posts or as bad data.
 */
import { listingAddress, redditBaseAddress } from './endpoints';
import type { HttpGet, HttpOutcome } from './http';
import { loadListing } from './listing';
import { RedditFormatError } from './records';

/** A listing body whose children carry the given hints, with `after` as given. */
function listingBody(hints: string[], after?: unknown): string {
  // Ids follow the position among all the hints, so a post left out shows as a gap: image, link,
  // image leaves p0 and p2.
  const children = hints.map((hint, i) => ({
    kind: 't3',
    data: { id: `p${i}`, permalink: `/r/x/comments/p${i}/`, post_hint: hint },
  }));
  // JSON.stringify drops a key whose value is undefined, so that case gives a body without
  // `after`, while null and 5 are written out.
  return JSON.stringify({ kind: 'Listing', data: { after, children } });
}

function answering(outcome: HttpOutcome | Error) {
  return jest.fn<ReturnType<HttpGet>, Parameters<HttpGet>>(async () => {
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
}

describe('loadListing', () => {
  it('requests the address once and keeps the image posts in order, with the next cursor', async () => {
    const get = answering({ kind: 'ok', body: listingBody(['image', 'link', 'image'], 't3_p2') });
    const address = listingAddress('MinimalWallpaper', 'Hot');
    const outcome = await loadListing(address, get);
    // Comparing the whole list of calls holds loadListing to one request with one argument; an
    // options argument passed along, even as undefined, would fail here.
    expect(get.mock.calls).toEqual([[`${redditBaseAddress}r/MinimalWallpaper/hot.json`]]);
    expect(outcome).toMatchObject({ kind: 'ok', after: 't3_p2' });
    expect(outcome.kind === 'ok' && outcome.posts.map((post) => post.permalink)).toEqual([
      '/r/x/comments/p0/',
      '/r/x/comments/p2/',
    ]);
  });

  it.each([null, 5, undefined])(
    'reads a last page (after: %p) as having no cursor',
    async (after) => {
      const outcome = await loadListing(
        'x',
        answering({ kind: 'ok', body: listingBody([], after) }),
      );
      expect(outcome).toEqual({ kind: 'ok', posts: [], after: undefined });
    },
  );

  it.each([404, 429, 500])('hands status %i on as it is', async (status) => {
    await expect(loadListing('x', answering({ kind: 'status', status }))).resolves.toEqual({
      kind: 'status',
      status,
    });
  });

  it.each([{ kind: 'refused' }, { kind: 'rate-limited', retryAfterSeconds: 30 }] as const)(
    'hands a $kind answer on as it is',
    async (failure) => {
      await expect(loadListing('x', answering(failure))).resolves.toEqual(failure);
    },
  );

  it.each([
    ['a failed request', { kind: 'network', error: new TypeError('Network request failed') }],
    ['a GET that rejects', new TypeError('Network request failed')],
  ] as const)('turns %s into a network outcome', async (_, answer) => {
    // A resolved network outcome is handed on, while a rejection is caught inside loadListing; the
    // caller must not be able to tell them apart.
    const outcome = await loadListing('x', answering(answer));
    expect(outcome).toEqual({ kind: 'network', error: expect.any(TypeError) });
  });

  it.each([
    ['not JSON', '<html>', SyntaxError],
    ['a listing without children', '{"data":{}}', RedditFormatError],
    ['a child without data', '{"data":{"children":[{}]}}', RedditFormatError],
    ['a wrong type', '{"data":{"children":[{"data":{"title":5}}]}}', RedditFormatError],
  ])('turns a body that is %s into bad data, never a partial list', async (_, body, kind) => {
    const outcome = await loadListing('x', answering({ kind: 'ok', body }));
    expect(outcome).toEqual({ kind: 'bad-data', error: expect.any(kind) });
  });
});
