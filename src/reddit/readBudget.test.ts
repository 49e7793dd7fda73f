import { ReadBudget } from './readBudget';

describe('the spacing of reads that can wait', () => {
  it.each<[string, Record<string, string>[], number, number]>([
    ['no answer yet', [], 0, 0],
    ['plenty left', [{ 'x-ratelimit-remaining': '80', 'x-ratelimit-reset': '300' }], 0, 0],
    [
      '20 left for 300 s',
      [{ 'x-ratelimit-remaining': '20', 'x-ratelimit-reset': '300' }],
      0,
      15_000,
    ],
    [
      'the same, 100 s later',
      [{ 'x-ratelimit-remaining': '20', 'x-ratelimit-reset': '300' }],
      100_000,
      10_000,
    ],
    ['past the reset', [{ 'x-ratelimit-remaining': '5', 'x-ratelimit-reset': '60' }], 60_000, 0],
    ['none left', [{ 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': '120' }], 0, 120_000],
    [
      'a reset far off, bounded',
      [{ 'x-ratelimit-remaining': '1', 'x-ratelimit-reset': '1e12' }],
      0,
      600_000,
    ],
    [
      'an answer without the headers after a low one',
      [{ 'x-ratelimit-remaining': '10', 'x-ratelimit-reset': '100' }, {}],
      0,
      10_000,
    ],
    [
      'a later answer with plenty',
      [
        { 'x-ratelimit-remaining': '2', 'x-ratelimit-reset': '100' },
        { 'x-ratelimit-remaining': '90', 'x-ratelimit-reset': '90' },
      ],
      0,
      0,
    ],
    ['unreadable values', [{ 'x-ratelimit-remaining': 'lots', 'x-ratelimit-reset': '-5' }], 0, 0],
  ])('%s', (_, answers, later, spacing) => {
    let now = 1_000;
    const budget = new ReadBudget(() => now);
    for (const headers of answers) budget.observe(new Headers(headers));
    now += later;
    expect(budget.spacingMs()).toBe(spacing);
  });
});
