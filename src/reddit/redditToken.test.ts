/*
 * Drives a RedditTokenKeeper against a scripted token endpoint, a clock moved by hand and an
 * in-memory backend, so no request leaves the process and expiry needs no real waiting. Cases
 * build the keeper through keeperOver, call token() or renewAfterRefusal(), then check the outcome
 * together with the recorded requests. The endpoint numbers its tokens by request count, so
 * "token-2" shows that a second request was made. Passing one backend to two keepers plays an app
 * restart.
 */
import { memoryBackend, openPreferencesWith, type KeyValueBackend } from '#/platform/preferences';

import type { HttpOutcome } from './http';
import {
  deviceIdKey,
  installedClientGrant,
  RedditTokenKeeper,
  tokenKey,
  type PostForm,
} from './redditToken';
import { allowUnreadableValueWarnings } from '#/test/storedValueWarnings';

// Some cases store values the app cannot read, on purpose.
beforeEach(allowUnreadableValueWarnings);

const tokenAddress = 'https://reddit.test/api/v1/access_token';

/** Reddit's token endpoint: a new token per request, answered when the test says so. */
function tokenEndpoint({ lifetimeSeconds = 3600 } = {}) {
  const requests: { address: string; headers: Record<string, string>; form: URLSearchParams }[] =
    [];
  // Counts when it is called, after the request was recorded, so the first token is "token-1" and
  // not "token-0".
  let next: () => HttpOutcome = () => ({
    kind: 'ok',
    body: JSON.stringify({
      access_token: `token-${requests.length}`,
      token_type: 'bearer',
      expires_in: lifetimeSeconds,
      scope: '*',
    }),
  });
  const post: PostForm = async (address, headers, body) => {
    requests.push({ address, headers, form: new URLSearchParams(body) });
    // Keeps the request pending for a moment, so callers that start together overlap; the outcome
    // is picked only after this wait.
    await Promise.resolve();
    return next();
  };
  return {
    post,
    requests,
    // Replaces the outcome for later requests until it is called again.
    answer(outcome: () => HttpOutcome) {
      next = outcome;
    },
  };
}

/**
 * Time in milliseconds that moves only through advance(); now is a closure, so it can be handed
 * over on its own.
 */
function clock(start = 1_800_000_000_000) {
  let time = start;
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

async function keeperOver(
  backend: KeyValueBackend,
  endpoint: ReturnType<typeof tokenEndpoint>,
  now: () => number,
) {
  // Opens a new store on each call, so a second keeper shares only what the first one left in the
  // backend.
  const store = await openPreferencesWith(backend);
  return new RedditTokenKeeper({
    clientId: 'lumora-id',
    post: endpoint.post,
    store,
    now,
    tokenAddress,
  });
}

describe('RedditTokenKeeper', () => {
  it('asks once for many callers at once, and all of them get that token', async () => {
    const endpoint = tokenEndpoint();
    const keeper = await keeperOver(memoryBackend(), endpoint, clock().now);
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => keeper.token()));
    expect(endpoint.requests).toHaveLength(1);
    // A Set compares objects by identity, so the outcomes are serialised to let equal ones
    // collapse into one entry.
    expect(new Set(outcomes.map((o) => JSON.stringify(o)))).toEqual(
      new Set([JSON.stringify({ kind: 'ok', token: 'token-1' })]),
    );
    await expect(keeper.token()).resolves.toEqual({ kind: 'ok', token: 'token-1' });
    expect(endpoint.requests).toHaveLength(1);
  });

  it('asks as an installed app: Basic with an empty secret, the grant and a device id', async () => {
    const endpoint = tokenEndpoint();
    const keeper = await keeperOver(memoryBackend(), endpoint, clock().now);
    await keeper.token();
    const [request] = endpoint.requests;
    expect(request.address).toBe(tokenAddress);
    // The colon stays although the secret is empty, because Basic credentials are the id and the
    // secret joined by it.
    expect(request.headers.Authorization).toBe(`Basic ${btoa('lumora-id:')}`);
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(request.form.get('grant_type')).toBe(installedClientGrant);
    expect(request.form.get('device_id')).toMatch(/^[a-z0-9]{20,30}$/);
  });

  it('keeps the device id and the token across a restart', async () => {
    const backend = memoryBackend();
    const time = clock();
    const endpoint = tokenEndpoint();
    const first = await keeperOver(backend, endpoint, time.now);
    await first.token();
    const deviceId = endpoint.requests[0].form.get('device_id');
    // The backend holds JSON text, so the stored id carries quotes and has to be parsed before it
    // is compared.
    expect(JSON.parse(backend.entries.get(deviceIdKey)!)).toBe(deviceId);

    // This keeper starts with nothing in memory: getting token-1 with the request count still at
    // one means the token came from the backend.
    const restarted = await keeperOver(backend, endpoint, time.now);
    await expect(restarted.token()).resolves.toEqual({ kind: 'ok', token: 'token-1' });
    expect(endpoint.requests).toHaveLength(1);

    // a renewal after the restart still names the same device
    await restarted.renewAfterRefusal('token-1');
    expect(endpoint.requests.map((r) => r.form.get('device_id'))).toEqual([deviceId, deviceId]);
  });

  // Stored values are JSON text. The last two decode to strings without trouble; it is the inner
  // text that fails, once for a numeric token and once for broken JSON.
  it.each([
    ['a device id of the wrong length', { [deviceIdKey]: '"short"' }],
    ['a stored token that is not one', { [tokenKey]: '"{\\"token\\":5}"' }],
    ['an unreadable stored token', { [tokenKey]: '"{oops"' }],
  ])('makes a fresh start over %s', async (_, stored) => {
    const endpoint = tokenEndpoint();
    const keeper = await keeperOver(memoryBackend(stored), endpoint, clock().now);
    await expect(keeper.token()).resolves.toEqual({ kind: 'ok', token: 'token-1' });
    expect(endpoint.requests[0].form.get('device_id')).toMatch(/^[a-z0-9]{20,30}$/);
  });

  it.each([
    // lifetime, how long after the answer the next read comes, whether that read renews
    [3600, 3600_000 - 61_000, false],
    [3600, 3600_000 - 59_000, true],
    [3600, 3600_000 + 5_000, true],
    // a short lifetime renews a tenth of it early, not a whole minute (every read otherwise)
    [20, 17_000, false],
    [20, 18_500, true],
  ])('with a lifetime of %i s, a read %i ms later renews: %s', async (lifetime, later, renews) => {
    const time = clock();
    const endpoint = tokenEndpoint({ lifetimeSeconds: lifetime });
    const keeper = await keeperOver(memoryBackend(), endpoint, time.now);
    await keeper.token();
    // The clock stood still during the request, so the token's age is exactly this step. For 20 s
    // the tenth is 2 s, which puts renewal at 18,000 ms: 17,000 keeps the token, 18,500 replaces
    // it.
    time.advance(later);
    await expect(keeper.token()).resolves.toEqual({
      kind: 'ok',
      token: renews ? 'token-2' : 'token-1',
    });
    expect(endpoint.requests).toHaveLength(renews ? 2 : 1);
  });

  it('renews once for many reads refused with the same token', async () => {
    const endpoint = tokenEndpoint();
    const keeper = await keeperOver(memoryBackend(), endpoint, clock().now);
    await keeper.token();
    // All three name the token they were refused with, which lets a refusal be matched against the
    // token now held.
    const renewed = await Promise.all([
      keeper.renewAfterRefusal('token-1'),
      keeper.renewAfterRefusal('token-1'),
      keeper.renewAfterRefusal('token-1'),
    ]);
    expect(renewed).toEqual(Array(3).fill({ kind: 'ok', token: 'token-2' }));
    // a late refusal of the old token takes the new one instead of asking again
    await expect(keeper.renewAfterRefusal('token-1')).resolves.toEqual({
      kind: 'ok',
      token: 'token-2',
    });
    expect(endpoint.requests).toHaveLength(2);
  });

  // A 401 and an ok answer without a usable token both come out as "refused", while a 503 keeps
  // its kind "status".
  it.each<[string, HttpOutcome, HttpOutcome['kind']]>([
    ['a client id Reddit does not take', { kind: 'status', status: 401 }, 'refused'],
    ['the block page', { kind: 'refused' }, 'refused'],
    [
      'an error instead of a token',
      { kind: 'ok', body: '{"error": "unsupported_grant_type"}' },
      'refused',
    ],
    ['a body that is not JSON', { kind: 'ok', body: '<html>' }, 'refused'],
    ['a rate limit', { kind: 'rate-limited', retryAfterSeconds: 30 }, 'rate-limited'],
    ['a server error', { kind: 'status', status: 503 }, 'status'],
    ['no connection', { kind: 'network', error: new TypeError('offline') }, 'network'],
  ])('gives the failure for %s, and asks again next time', async (_, answer, kind) => {
    const endpoint = tokenEndpoint();
    const keeper = await keeperOver(memoryBackend(), endpoint, clock().now);
    endpoint.answer(() => answer);
    await expect(keeper.token()).resolves.toMatchObject({ kind });
    // No token was ever obtained here, so this call must ask too; the count of two shows that a
    // failure is not remembered.
    await expect(keeper.renewAfterRefusal('whatever')).resolves.toMatchObject({ kind });
    expect(endpoint.requests).toHaveLength(2);
  });

  it('never writes the token to the console, even when it cannot be stored', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    const backend: KeyValueBackend = {
      ...memoryBackend(),
      // Overrides only the write; reads still go to the memory backend.
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const endpoint = tokenEndpoint();
    const keeper = await keeperOver(backend, endpoint, clock().now);
    await keeper.token();
    await keeper.renewAfterRefusal('token-1');
    // A timer runs after the pending promise callbacks, giving the rejected writes time to be
    // reported before the spies are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    // Index 2 is the warn spy. Without a warning the check below could pass merely because nothing
    // was written.
    expect(spies[2]).toHaveBeenCalled();
    expect(written).not.toMatch(/token-\d/);
    spies.forEach((spy) => spy.mockRestore());
  });
});
