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
  ])('after %s (status %i) holds reads for %i s', (_, status, values, seconds) => {
    const time = clock();
    const hold = new ReadHold(time.now);
    hold.observe(status, headers(values));
    expect(hold.remainingSeconds()).toBe(seconds);
    time.advance(seconds * 1000);
    expect(hold.remainingMs()).toBe(0);
  });

  const tenMinutes = 600;
  it.each<[string, number, Record<string, string>, number]>([
    ['a huge Retry-After', 429, { 'retry-after': '1000000000000' }, tenMinutes],
    ['a Retry-After in exponent form', 429, { 'retry-after': '1e12' }, tenMinutes],
    ['a Retry-After of Infinity', 429, { 'retry-after': 'Infinity' }, 60],
    ['a Retry-After just over the bound', 429, { 'retry-after': '601' }, tenMinutes],
    ['a huge reset', 429, { 'x-ratelimit-reset': '1e12' }, tenMinutes],
    [
      'a huge reset with none left',
      200,
      { 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': '1e12' },
      tenMinutes,
    ],
    [
      'a Retry-After date in a far year',
      429,
      { 'retry-after': 'Fri, 31 Dec 9999 23:59:59 GMT' },
      tenMinutes,
    ],
    [
      'a Retry-After date already past',
      429,
      { 'retry-after': new Date(1_700_000_000_000).toUTCString() },
      0,
    ],
    ['a negative Retry-After', 429, { 'retry-after': '-30', 'x-ratelimit-reset': '9' }, 9],
    ['a negative reset', 429, { 'x-ratelimit-reset': '-5' }, 60],
    ['NaN everywhere', 429, { 'retry-after': 'NaN', 'x-ratelimit-reset': 'NaN' }, 60],
    ['words', 429, { 'retry-after': 'soon', 'x-ratelimit-reset': 'ten' }, 60],
    [
      'a negative count left',
      200,
      { 'x-ratelimit-remaining': '-1', 'x-ratelimit-reset': '1e12' },
      0,
    ],
    [
      'a non-numeric count left',
      200,
      { 'x-ratelimit-remaining': 'none', 'x-ratelimit-reset': '30' },
      0,
    ],
  ])('after %s (status %i) holds reads for %i s at most', (_, status, values, seconds) => {
    const time = clock();
    const hold = new ReadHold(time.now);
    hold.observe(status, headers(values));
    expect(hold.remainingSeconds()).toBe(seconds);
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

    it('ends a hold of any length by one timer, however often it is waited for', async () => {
      const hold = new ReadHold();
      const timers = jest.spyOn(globalThis, 'setTimeout');
      hold.observe(429, headers({ 'retry-after': '1000000000000' }));
      let woken = 0;
      for (let i = 0; i < 5; i++) void hold.over().then(() => (woken += 1));
      await jest.advanceTimersByTimeAsync(599_999);
      expect(woken).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(woken).toBe(5);
      expect(timers).toHaveBeenCalledTimes(1);
      expect(timers.mock.calls[0][1]).toBe(600_000);
      timers.mockRestore();
    });

    it('moves its one timer when the hold is lengthened while waited for', async () => {
      const hold = new ReadHold();
      hold.observe(429, headers({ 'retry-after': '10' }));
      let over = false;
      void hold.over().then(() => (over = true));
      hold.observe(429, headers({ 'retry-after': '30' }));
      await jest.advanceTimersByTimeAsync(29_999);
      expect(over).toBe(false);
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(over).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
