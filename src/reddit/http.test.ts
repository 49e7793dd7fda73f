/*
 * Runs httpGet against made-up fetch answers and checks what a read resolves to, whether a request
 * is sent at all, which reads share one and when a read is given up. Failures are expected as
 * resolved outcomes with a kind, not as rejections. Each test puts its own fetch in place before
 * it reads, and the groups about time switch to fake timers first. The client id group loads the
 * helper once more, after changing the settings it is built with, and plays both the token
 * endpoint and the OAuth host. charsetOf is checked directly on header texts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { charsetOf, httpGet as firstHttpGet } from './http';

// The helper keeps state between calls (the rate-limit hold, reads in flight, the token): every
// test gets a fresh copy of it.
let httpGet: typeof firstHttpGet;
/**
 * The whole module is kept beside httpGet so that a test can change the readDeadlines of the very
 * copy it calls.
 */
let http: typeof import('./http');
beforeEach(() => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    http = require('./http') as typeof import('./http');
    httpGet = http.httpGet;
  });
});

/**
 * Taken while the file loads, before a test replaces it.
 */
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * The same Response is handed to each call, and its body can be read only once, so a test that
 * reads a second body has to set a new implementation. A rejected promise may be passed as well:
 * Promise.resolve returns it as it is, and fetch then fails.
 */
function answerWith(response: Response | Promise<never>) {
  const fetch = jest.fn(() => Promise.resolve(response));
  global.fetch = fetch as unknown as typeof global.fetch;
  return fetch;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('httpGet', () => {
  it('sends a plain GET of the address with nothing of ours added', async () => {
    const fetch = answerWith(new Response('{}'));
    await httpGet('https://reddit.test/r/pics/hot.json');
    // The signal only lets the read be stopped at its deadline; it is no header.
    expect(fetch.mock.calls).toEqual([
      ['https://reddit.test/r/pics/hot.json', { signal: expect.any(AbortSignal) }],
    ]);
  });

  // The last row asks for Latin-1 taken literally: byte 0x93 has to become U+0093. The web's own
  // decoder treats the label "latin1" as windows-1252 and would give a curly quote instead.
  it.each<[string, string | undefined, Uint8Array<ArrayBuffer>, string]>([
    ['no content type', undefined, utf8('{"t":"Zoë 🌄"}'), '{"t":"Zoë 🌄"}'],
    ['JSON without a charset', 'application/json', utf8('Zoë'), 'Zoë'],
    ['UTF-8 named', 'application/json; charset=UTF-8', utf8('Zoë'), 'Zoë'],
    ['Latin-1 named', 'text/plain; charset=ISO-8859-1', new Uint8Array([0x5a, 0x6f, 0xeb]), 'Zoë'],
    ['Latin-1 quoted', 'text/plain;charset="latin1"', new Uint8Array([0x93, 0xe9]), '\u0093é'],
  ])('decodes a body with %s', async (_, contentType, bytes, text) => {
    // The body is given as bytes because a Response made from a string adds a content type of its
    // own, and the first row needs to have none.
    const headers = contentType ? { 'content-type': contentType } : undefined;
    answerWith(new Response(bytes, { status: 200, headers }));
    await expect(httpGet('a')).resolves.toEqual({ kind: 'ok', body: text });
  });

  it.each([201, 204, 301, 401, 404, 500, 503])(
    'gives status %i without reading the body',
    async (status) => {
      // A plain object takes the place of a Response so that an attempt to read the body shows up
      // as a call of a mock. Among the statuses tried are 201 and 204, which do not count as "ok"
      // either.
      const response = {
        status,
        headers: new Headers({ 'content-type': 'application/json' }),
        arrayBuffer: jest.fn(),
        text: jest.fn(),
        json: jest.fn(),
      };
      answerWith(response as unknown as Response);
      await expect(httpGet('a')).resolves.toEqual({ kind: 'status', status });
      expect(response.arrayBuffer).not.toHaveBeenCalled();
      expect(response.text).not.toHaveBeenCalled();
    },
  );

  it('gives the failure when there is no connection', async () => {
    const offline = new TypeError('Network request failed');
    answerWith(Promise.reject(offline));
    await expect(httpGet('a')).resolves.toEqual({ kind: 'network', error: offline });
  });

  it('gives the failure when the transfer breaks', async () => {
    const broken = new Error('connection reset');
    const response = {
      status: 200,
      headers: new Headers(),
      // The headers have arrived by now and only the body fails. The outcome is the same kind as
      // for a missing connection, and it carries the error of the transfer.
      arrayBuffer: () => Promise.reject(broken),
    };
    answerWith(response as unknown as Response);
    await expect(httpGet('a')).resolves.toEqual({ kind: 'network', error: broken });
  });

  it('gives a failure for a charset it cannot decode', async () => {
    answerWith(new Response('x', { headers: { 'content-type': 'text/plain; charset=x-klingon' } }));
    // An unknown charset has to end as an outcome too, not as a rejection; the error itself is
    // left open.
    await expect(httpGet('a')).resolves.toMatchObject({ kind: 'network' });
  });
});

describe('charsetOf', () => {
  // The charset comes back in lower case without quotes or spaces around it. "notcharset=utf-16"
  // shows that the parameter's name has to match as a whole, not just at its end.
  it.each([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html;charset=iso-8859-1', 'iso-8859-1'],
    ['text/plain; format=flowed; Charset = "Windows-1252"', 'windows-1252'],
    ['text/plain; notcharset=utf-16', undefined],
  ])('of %j is %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

const blockPage = '<!doctype html><html><body>blocked by network security</body></html>';

describe('httpGet tells failures apart', () => {
  // The responses are functions, so each is built inside its own test. A 403 alone does not decide
  // the kind: the HTML page gives "refused", while the JSON answer stays a plain status.
  it.each<[string, () => Response, object]>([
    [
      "Reddit's block page",
      () => new Response(blockPage, { status: 403, headers: { 'content-type': 'text/html' } }),
      { kind: 'refused' },
    ],
    [
      'a block page sent without its type',
      () => new Response(blockPage, { status: 403 }),
      { kind: 'refused' },
    ],
    [
      "a 403 in Reddit's JSON (a private subreddit)",
      () =>
        new Response('{"reason": "private", "message": "Forbidden", "error": 403}', {
          status: 403,
          headers: { 'content-type': 'application/json; charset=UTF-8' },
        }),
      { kind: 'status', status: 403 },
    ],
    [
      'a rate limit',
      () => new Response('{}', { status: 429, headers: { 'retry-after': '30' } }),
      { kind: 'rate-limited', retryAfterSeconds: 30 },
    ],
  ])('%s', async (_, response, outcome) => {
    answerWith(response());
    await expect(httpGet('a')).resolves.toEqual(outcome);
  });
});

describe('httpGet during a rate limit', () => {
  // A fixed clock lets the remaining seconds be worked out exactly from the retry-after of 30.
  beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_000, doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('sends nothing until the reset, then reads again', async () => {
    const fetch = answerWith(new Response('{}', { status: 429, headers: { 'retry-after': '30' } }));
    await httpGet('https://reddit.test/r/pics/hot.json');
    // Builds a new Response for each call, since a body that has been read cannot be read again.
    fetch.mockImplementation(() => Promise.resolve(new Response('{}')));

    // Only the clock moves and no timer fires, so the hold has to be worked out from the time: 18
    // of the 30 seconds are over and 12 remain. The address differs from the first one, because
    // the hold covers more than the address that was limited.
    jest.setSystemTime(1_800_000_018_000);
    await expect(httpGet('https://reddit.test/r/art/hot.json')).resolves.toEqual({
      kind: 'rate-limited',
      retryAfterSeconds: 12,
    });
    expect(fetch).toHaveBeenCalledTimes(1);

    // Exactly at the reset nothing is left to wait, so the read must go out; a hold that included
    // this moment would still refuse it.
    jest.setSystemTime(1_800_000_030_000);
    await expect(httpGet('https://reddit.test/r/art/hot.json')).resolves.toEqual({
      kind: 'ok',
      body: '{}',
    });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('holds once few reads are left, though that answer itself counts', async () => {
    // The count arrives as decimal text, and one read left is already few enough to hold. The
    // reset is in seconds from now, so the next read is told 40.
    const limited = { 'x-ratelimit-remaining': '1.0', 'x-ratelimit-reset': '40' };
    const fetch = answerWith(new Response('{"a":1}', { headers: limited }));
    await expect(httpGet('a')).resolves.toEqual({ kind: 'ok', body: '{"a":1}' });
    await expect(httpGet('b')).resolves.toEqual({ kind: 'rate-limited', retryAfterSeconds: 40 });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('httpGet joins reads', () => {
  it('of one address in flight into one request, and asks anew once it is answered', async () => {
    const fetch = jest.fn((_address: string) => Promise.resolve(new Response('{"n":1}')));
    global.fetch = fetch as unknown as typeof global.fetch;
    // The three reads start in the same turn, so the second "x" finds the first still in flight.
    // Three outcomes then come from two requests, and the later read of "x" makes the third.
    const outcomes = await Promise.all([httpGet('x'), httpGet('x'), httpGet('y')]);
    expect(outcomes).toEqual(Array(3).fill({ kind: 'ok', body: '{"n":1}' }));
    expect(fetch.mock.calls.map(([address]) => address)).toEqual(['x', 'y']);
    await httpGet('x');
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

/**
 * A fetch whose answers the test hands out: each request waits until `answer` is called for it,
 * and fails, as a browser's does, once its signal is aborted.
 */
function heldFetch() {
  // Kept in the order of sending, so a test answers requests[0] first and can count how many were
  // really sent.
  const requests: { address: string; signal: AbortSignal; answer: (r: Response) => void }[] = [];
  const fetch = jest.fn(
    (address: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // Relies on httpGet passing a signal with each request; without one this throws inside the
        // promise and the fetch fails.
        const signal = init!.signal!;
        // Once a request has been answered, an abort can no longer reject it. From then on the
        // abort is visible only in signal.aborted.
        signal.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
        requests.push({ address, signal, answer: resolve });
      }),
  );
  global.fetch = fetch as unknown as typeof global.fetch;
  return { fetch, requests };
}

/** A body that sends `pieces` and then nothing more, without ever ending. */
function endlessBody(...pieces: string[]) {
  let cancelled = false;
  // The stream is never closed, so a reader waits after the last piece until it gives up.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(utf8(piece));
    },
    cancel() {
      cancelled = true;
    },
  });
  // The stream itself, as a browser hands it out: a Response would wrap it in one of its own.
  const response = { status: 200, headers: new Headers(), body: stream } as unknown as Response;
  // cancelled is returned as a function because a plain value would stay at the false it had when
  // the object was made.
  return { response, cancelled: () => cancelled };
}

/** What a settled promise gave, or "pending"; it lets the microtasks run first. */
async function stateOf<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // setImmediate runs after the microtasks that are already queued, so a promise that can settle
  // now wins the race. It has to be the real one: under a fake clock it would not fire by itself,
  // and the check would hang.
  return Promise.race([promise, new Promise<'pending'>((r) => setImmediate(() => r('pending')))]);
}

// The error is of the fresh copy of the helper, so it is known by its name.
const timedOut = { kind: 'network', error: expect.objectContaining({ name: 'ReadTimeoutError' }) };

describe('httpGet deadlines', () => {
  // setImmediate stays real for stateOf; nextTick and queueMicrotask stay real so that promises
  // and streams keep moving while the clock stands still.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('ends a read whose answer never begins after 20 s, as no connection, and stops it', async () => {
    const { requests } = heldFetch();
    const read = httpGet('https://reddit.test/r/pics/hot.json');
    // The two steps close in on the deadline: at 19,999 ms the read is still waiting, and 1 ms
    // later it has ended. A deadline that is too short fails the first check, one that is too long
    // the second.
    await jest.advanceTimersByTimeAsync(19_999);
    await expect(stateOf(read)).resolves.toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await expect(stateOf(read)).resolves.toEqual(timedOut);
    expect(requests[0].signal.aborted).toBe(true);
  });

  it('ends a read whose body goes silent 20 s after its last piece, however long it ran', async () => {
    const { requests } = heldFetch();
    const read = httpGet('a');
    // The answer begins at 15 s, inside the first deadline. The pieces follow at 30, 45 and 60 s,
    // each less than 20 s after the one before, so silence counts from 60 s and the read ends at
    // 80 s.
    await jest.advanceTimersByTimeAsync(15_000);
    let push!: (text: string) => void;
    const stream = new ReadableStream<Uint8Array>({
      // The start function runs while the stream is being constructed, so push is set before the
      // next line. The void keeps the assigned function from becoming the return value of start.
      start: (controller) => void (push = (text) => controller.enqueue(utf8(text))),
    });
    requests[0].answer(new Response(stream));
    // A piece every 15 s keeps it going, past the 20 s of its first deadline.
    for (const piece of ['{"da', 'ta":', '{}']) {
      await jest.advanceTimersByTimeAsync(15_000);
      push(piece);
    }
    await expect(stateOf(read)).resolves.toBe('pending');
    await jest.advanceTimersByTimeAsync(19_999);
    await expect(stateOf(read)).resolves.toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await expect(stateOf(read)).resolves.toEqual(timedOut);
    expect(requests[0].signal.aborted).toBe(true);
  });

  it('lets a body that ends in time through, pieces joined', async () => {
    const { requests } = heldFetch();
    const read = httpGet('a');
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(utf8('{"t":"Zo'));
        // The two bytes of "ë" arrive in separate pieces. Decoding each piece by itself would give
        // replacement characters, so the bytes have to be brought together across pieces.
        controller.enqueue(new Uint8Array([0xc3]));
        controller.enqueue(new Uint8Array([0xab]));
        controller.enqueue(utf8('"}'));
        controller.close();
      },
    });
    requests[0].answer(new Response(stream));
    await expect(stateOf(read)).resolves.toEqual({ kind: 'ok', body: '{"t":"Zoë"}' });
  });

  it('stops reading a body that went silent', async () => {
    const { requests } = heldFetch();
    const read = httpGet('a');
    const body = endlessBody('{"data":');
    requests[0].answer(body.response);
    // The answer and its only piece both come at 0 s, so 20 s of silence end the read. The stream
    // has to be cancelled as well, or it would stay open with nobody reading it.
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(stateOf(read)).resolves.toEqual(timedOut);
    expect(body.cancelled()).toBe(true);
  });

  it('gives a body without a stream (a phone) 20 s in all', async () => {
    const { requests } = heldFetch();
    const read = httpGet('a');
    requests[0].answer({
      status: 200,
      headers: new Headers(),
      // This promise never settles, and there is no body stream whose pieces could show progress,
      // so one deadline has to cover the whole body.
      arrayBuffer: () => new Promise<never>(() => undefined),
    } as unknown as Response);
    await jest.advanceTimersByTimeAsync(19_999);
    await expect(stateOf(read)).resolves.toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await expect(stateOf(read)).resolves.toEqual(timedOut);
  });

  it('takes its deadlines from the settings tests may change', async () => {
    heldFetch();
    // Changes the copy that httpGet was taken from. The module imported at the top is another
    // copy, and changing that one would leave this read at its usual deadline. The next test loads
    // a new copy, so the short deadline does not carry over.
    jest.replaceProperty(http.readDeadlines, 'firstByteMs', 50);
    const read = httpGet('a');
    await jest.advanceTimersByTimeAsync(50);
    await expect(stateOf(read)).resolves.toEqual(timedOut);
  });

  it('sends anew after a read that timed out: nothing stays joined to it', async () => {
    const { requests } = heldFetch();
    const first = httpGet('x');
    await jest.advanceTimersByTimeAsync(20_000);
    // Waits until the first read has fully ended before the same address is asked for again.
    await first;
    const again = httpGet('x');
    // Checked without waiting in between, so httpGet has to send the request during the call
    // itself and not in a later turn.
    expect(requests).toHaveLength(2);
    requests[1].answer(new Response('{"n":2}'));
    await expect(again).resolves.toEqual({ kind: 'ok', body: '{"n":2}' });
  });

  it('never joins a fresh read to one that started before it; later reads join the fresh one', async () => {
    const { requests } = heldFetch();
    const stale = httpGet('x');
    await jest.advanceTimersByTimeAsync(5_000);
    // The stale read began at 0 s and this one at 5 s. The fresh read needs a request of its own,
    // and the plain read after it joins that one, so three reads make two requests.
    const fresh = httpGet('x', { fresh: true });
    const later = httpGet('x');
    expect(requests).toHaveLength(2);
    requests[1].answer(new Response('{"n":"fresh"}'));
    await expect(fresh).resolves.toEqual({ kind: 'ok', body: '{"n":"fresh"}' });
    await expect(later).resolves.toEqual({ kind: 'ok', body: '{"n":"fresh"}' });
    // The stale one still ends by its own deadline, and takes no later read with it.
    const meanwhile = httpGet('x');
    expect(requests).toHaveLength(3);
    // The clock reaches 20 s, the end of the stale read, while the read started at 5 s has 5 s
    // left.
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(stale).resolves.toEqual(timedOut);
    // A joined read gets the very same promise. When the stale read ends it may clear only its own
    // entry; if it cleared the newer one for "x", this call would send a fourth request.
    expect(httpGet('x')).toBe(meanwhile);
    expect(requests).toHaveLength(3);
  });

  it('leaves no timer behind once a read has ended', async () => {
    global.fetch = jest.fn(async () => new Response('{}')) as unknown as typeof global.fetch;
    await httpGet('a');
    await httpGet('b', { fresh: true });
    // A deadline that was not cleared would still be counted here, for the ordinary read as well
    // as for the fresh one.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('httpGet with a client id', () => {
  const site = 'https://www.reddit.test/';
  const oauth = 'https://oauth.reddit.test/';
  const saved = { ...process.env };
  // Runs after the hook at the top and replaces its httpGet with a copy loaded under these
  // settings. The variable http still holds the earlier copy, so changes to its readDeadlines
  // would not reach these reads.
  beforeEach(async () => {
    // the token is kept in the app's store, which outlives the copies of the helper
    await AsyncStorage.clear();
    process.env.EXPO_PUBLIC_REDDIT_BASE_URL = site;
    process.env.EXPO_PUBLIC_REDDIT_OAUTH_BASE_URL = oauth;
    process.env.EXPO_PUBLIC_REDDIT_CLIENT_ID = 'lumora-id';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- built with the settings above
      httpGet = (require('./http') as typeof import('./http')).httpGet;
    });
  });
  afterEach(() => {
    process.env = { ...saved };
  });

  type Refusal = '401' | 'block-page';
  /**
   * Reddit as far as the app sees it: tokens from the site, reads from the OAuth host that
   * need the newest token. `expire` kills the tokens handed out so far; `refuseAll` every one.
   */
  function fakeReddit({ tokenAnswer }: { tokenAnswer?: () => Response } = {}) {
    const requests: { address: string; authorization: string | null }[] = [];
    // Tokens are numbered t1, t2 and so on, and a number up to deadUpTo is refused. After one
    // token, expire sets deadUpTo to 1: t1 is dead, and the renewed t2 works because 2 is above 1.
    // With Infinity no number is ever high enough.
    let issued = 0;
    let deadUpTo = 0;
    let refusal: Refusal = 'block-page';
    const fetch = jest.fn(async (address: string, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      requests.push({ address, authorization: headers.get('authorization') });
      if (address === `${site}api/v1/access_token`) {
        // An answer supplied by the test leaves issued at 0, so no bearer can count as live and
        // each read of the OAuth host is refused.
        if (tokenAnswer) return tokenAnswer();
        issued += 1;
        return new Response(JSON.stringify({ access_token: `t${issued}`, expires_in: 3600 }));
      }
      // Only the newest token passes: t1 is refused as soon as t2 has been issued, even without
      // expire.
      const live = headers.get('authorization') === `bearer t${issued}` && issued > deadUpTo;
      if (live) return new Response('{"ok":true}');
      return refusal === 'block-page'
        ? new Response(blockPage, { status: 403, headers: { 'content-type': 'text/html' } })
        : new Response('{"message": "Unauthorized", "error": 401}', { status: 401 });
    });
    global.fetch = fetch as unknown as typeof global.fetch;
    return {
      requests,
      expire(kind: Refusal) {
        refusal = kind;
        deadUpTo = issued;
      },
      refuseAll(kind: Refusal) {
        refusal = kind;
        deadUpTo = Infinity;
      },
      // Filtered anew at each call, so a test sees the requests made up to that moment.
      reads: () => requests.filter((r) => r.address.startsWith(oauth)),
      tokenRequests: () => requests.filter((r) => r.address.startsWith(site)),
    };
  }

  it('reads the OAuth host with the bearer, and sends the token nowhere else', async () => {
    const reddit = fakeReddit();
    await expect(httpGet(`${oauth}r/pics/hot.json`)).resolves.toEqual({
      kind: 'ok',
      body: '{"ok":true}',
    });
    // The outcome is not looked at, because the fake refuses a read without a bearer. What counts
    // is that this request carries no authorization.
    await httpGet(`${site}r/pics/comments/abc/`);
    // The full list also fixes the order and the number: one token request before the first read,
    // and none for the page on the site. The Basic value is the client id followed by a colon, in
    // Base64.
    expect(reddit.requests).toEqual([
      { address: `${site}api/v1/access_token`, authorization: `Basic ${btoa('lumora-id:')}` },
      { address: `${oauth}r/pics/hot.json`, authorization: 'bearer t1' },
      { address: `${site}r/pics/comments/abc/`, authorization: null },
    ]);
  });

  it.each<Refusal>(['401', 'block-page'])(
    'after a %s renews the token once and reads once more',
    async (kind) => {
      const reddit = fakeReddit();
      // Brings in t1, so that the reads below start with a token that has just been killed.
      await httpGet(`${oauth}r/pics/hot.json`);
      reddit.expire(kind);
      // two reads refused at once still make one renewal
      const outcomes = await Promise.all([
        httpGet(`${oauth}r/art/hot.json`),
        httpGet(`${oauth}r/art/new.json`),
      ]);
      expect(outcomes).toEqual(Array(2).fill({ kind: 'ok', body: '{"ok":true}' }));
      expect(reddit.tokenRequests()).toHaveLength(2);
      // The first read is left out. Both new reads go out with t1 before either refusal is dealt
      // with, then both repeat with t2. Together with the first token, one shared renewal makes
      // two token requests.
      expect(
        reddit
          .reads()
          .slice(1)
          .map((r) => r.authorization),
      ).toEqual(['bearer t1', 'bearer t1', 'bearer t2', 'bearer t2']);
    },
  );

  it.each<[Refusal, object]>([
    ['401', { kind: 'status', status: 401 }],
    ['block-page', { kind: 'refused' }],
  ])('gives up after one renewal when a fresh token gets a %s too', async (kind, outcome) => {
    const reddit = fakeReddit();
    reddit.refuseAll(kind);
    await expect(httpGet(`${oauth}r/pics/hot.json`)).resolves.toEqual(outcome);
    // Two of each: the first token and its read, then the renewal and the second read. A third
    // pair would mean that a refusal of the fresh token leads to yet another renewal.
    expect(reddit.tokenRequests()).toHaveLength(2);
    expect(reddit.reads()).toHaveLength(2);
  });

  it('gives the failure of a renewal that fails, without reading again', async () => {
    // The first token request gives "old", which the fake refuses, and the second one fails with
    // 503. The read must report that 503 and not the block page that led to the renewal.
    let tokenAsked = 0;
    const reddit = fakeReddit({
      tokenAnswer: () =>
        ++tokenAsked === 1
          ? new Response(JSON.stringify({ access_token: 'old', expires_in: 3600 }))
          : new Response('{}', { status: 503 }),
    });
    await expect(httpGet(`${oauth}r/pics/hot.json`)).resolves.toEqual({
      kind: 'status',
      status: 503,
    });
    expect(reddit.tokenRequests()).toHaveLength(2);
    expect(reddit.reads()).toHaveLength(1);
  });

  it('ends a token request that hangs by its deadline, and asks anew at the next read', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The timers are faked inside this one test, so the finally brings the real ones back even
    // when an expectation fails.
    try {
      const { requests } = heldFetch();
      const read = httpGet(`${oauth}r/pics/hot.json`);
      await jest.advanceTimersByTimeAsync(20_000);
      await expect(stateOf(read)).resolves.toEqual(timedOut);
      // Without a token the read itself is not sent, so the deadline that ends it is the one of
      // the token request.
      expect(requests.map((r) => r.address)).toEqual([`${site}api/v1/access_token`]);

      const again = httpGet(`${oauth}r/pics/hot.json`);
      // Moves the clock by nothing but lets the waiting promises run, which the second token
      // request needs before it is sent.
      await jest.advanceTimersByTimeAsync(0);
      expect(requests.map((r) => r.address)).toEqual(Array(2).fill(`${site}api/v1/access_token`));
      // The order matters: requests[2], the read itself, exists only after this token has been
      // answered and the promises have run once more.
      requests[1].answer(new Response(JSON.stringify({ access_token: 't', expires_in: 3600 })));
      await jest.advanceTimersByTimeAsync(0);
      requests[2].answer(new Response('{"ok":true}'));
      await expect(again).resolves.toEqual({ kind: 'ok', body: '{"ok":true}' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not renew for a 403 that is not the block page', async () => {
    const reddit = fakeReddit();
    // Leaves a working token in place, so the next read already has one when its 403 arrives. That
    // 403 is JSON and therefore stays a plain status.
    await httpGet(`${oauth}r/pics/hot.json`);
    global.fetch = jest.fn(
      async () =>
        new Response('{"reason": "private"}', {
          status: 403,
          headers: { 'content-type': 'application/json' },
        }),
    ) as unknown as typeof global.fetch;
    await expect(httpGet(`${oauth}r/secret/hot.json`)).resolves.toEqual({
      kind: 'status',
      status: 403,
    });
    expect(reddit.tokenRequests()).toHaveLength(1);
  });
});
