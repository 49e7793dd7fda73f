/*
 * Checks the handover of sources from `startHomeFeeds` to `takeHomeFeeds`, with answers released
 * by request number. The waiting pair sits in one module variable shared by the tests, so each
 * test ends by taking whatever is left. Counting requests tells a handover, which asks nothing
 * new, from a fresh pair, which asks twice more.
 */
import { kdataFetchState } from './fetchState';
import { controlledHttp } from '#/test/controlledHttp';
import { memoryStore } from '#/test/memoryStore';
import { pictureListing } from '#/test/redditFixtures';

import { startHomeFeeds, takeHomeFeeds } from './homeFeeds';

/**
 * A zero timeout fires after the promise callbacks already queued, so answers have been applied by
 * then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started() {
  const http = controlledHttp();
  const dependencies = { store: await memoryStore(), get: http.get };
  return { http, dependencies };
}

describe('home feeds started early', () => {
  afterEach(() => void takeHomeFeeds());

  it('are handed over once, loading each listing once however often they are started', async () => {
    const { http, dependencies } = await started();
    startHomeFeeds(dependencies);
    startHomeFeeds(dependencies);
    await settled();
    expect(http.asked).toHaveLength(2);

    const feeds = takeHomeFeeds(dependencies);
    http.answerAt(0, { kind: 'ok', body: pictureListing(2) });
    await settled();
    expect(http.asked).toHaveLength(2);
    expect(feeds.carousel.posts).toHaveLength(2);

    // A home mounted again later makes sources of its own.
    const again = takeHomeFeeds(dependencies);
    expect(again.carousel).not.toBe(feeds.carousel);
    await settled();
    expect(http.asked).toHaveLength(4);
  });

  it.each([
    ['found no connection are dropped, so home loads afresh', 'network', 4],
    ['failed otherwise are handed over with their failure, for Retry', 'status', 2],
  ] as const)('that %s', async (_case, kind, asked) => {
    const { http, dependencies } = await started();
    startHomeFeeds(dependencies);
    await settled();
    // Request 1 is the list's, as the carousel is created first. One source without a connection
    // is enough to drop both: 2 early requests and 2 new ones make 4.
    http.answerAt(
      1,
      kind === 'network' ? { kind, error: new TypeError('offline') } : { kind, status: 500 },
    );
    await settled();

    const feeds = takeHomeFeeds(dependencies);
    await settled();
    expect(http.asked).toHaveLength(asked);
    expect(feeds.list.fetchState).toBe(
      kind === 'network' ? kdataFetchState.IS_LOADING : kdataFetchState.ERROR_ENCOUNTERED,
    );
  });
});
