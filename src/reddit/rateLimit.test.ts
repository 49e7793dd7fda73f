import { ReadHold } from './rateLimit';

function clock() {
  let time = 1_800_000_000_000;
  return { now: () => time, advance: (ms: number) => void (time += ms) };
}

const headers = (values: Record<string, string>) => new Headers(values);

describe('ReadHold', () => {
  it.each<[string, number, Record<string, string>, number]>([
    [
      'a 429 with Retry-After, before the reset',
      429,
      { 'retry-after': '30', 'x-ratelimit-reset': '200' },
      30,
    ],
    ['a 429 with only the reset', 429, { 'x-ratelimit-reset': '45' }, 45],
    [
      'a 429 with a Retry-After date',
      429,
      { 'retry-after': new Date(1_800_000_012_000).toUTCString() },
      12,
    ],
    ['a 429 that says nothing', 429, {}, 60],
    [
      'a 429 with an unreadable Retry-After',
      429,
      { 'retry-after': 'soon', 'x-ratelimit-reset': '9' },
      9,
    ],
    [
      'an answer with few reads left',
      200,
      { 'x-ratelimit-remaining': '2.0', 'x-ratelimit-reset': '120' },
      120,
    ],
    [
      'an answer with none left',
      200,
      { 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': '8' },
      8,
    ],
    [
      'an answer with enough left',
      200,
      { 'x-ratelimit-remaining': '3.0', 'x-ratelimit-reset': '120' },
      0,
    ],
    ['an answer with no limit headers', 200, {}, 0],
    ['an answer that leaves out the reset', 200, { 'x-ratelimit-remaining': '0' }, 0],
  ])('after %s holds reads for %i s', (_, status, values, seconds) => {
    const time = clock();
    const hold = new ReadHold(time.now);
    hold.observe(status, headers(values));
    expect(hold.remainingSeconds()).toBe(seconds);
    time.advance(seconds * 1000);
    expect(hold.remainingMs()).toBe(0);
  });

  it('is lengthened by a later answer, never shortened', () => {
    const time = clock();
    const hold = new ReadHold(time.now);
    hold.observe(429, headers({ 'retry-after': '30' }));
    hold.observe(429, headers({ 'retry-after': '5' }));
    expect(hold.remainingSeconds()).toBe(30);
    time.advance(10_000);
    hold.observe(200, headers({ 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': '50' }));
    expect(hold.remainingSeconds()).toBe(50);
  });

  describe('over()', () => {
    beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_000 }));
    afterEach(() => jest.useRealTimers());

    it('resolves at once without a hold, and when the hold ends, however long it grew', async () => {
      const hold = new ReadHold();
      await expect(hold.over()).resolves.toBeUndefined();

      hold.observe(429, headers({ 'retry-after': '10' }));
      let over = false;
      void hold.over().then(() => (over = true));
      await jest.advanceTimersByTimeAsync(5_000);
      hold.observe(429, headers({ 'retry-after': '20' })); // now ends at 25 s
      await jest.advanceTimersByTimeAsync(19_000);
      expect(over).toBe(false);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(over).toBe(true);
    });
  });
});
