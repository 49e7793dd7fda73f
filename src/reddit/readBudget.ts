// Every answer says how many reads Reddit still grants and in how many seconds the count starts
// over. Reads that can wait, such as a grid's next page, are spread over that time once few are
// left, so scrolling alone never spends what the other screens need; the hold in `rateLimit`
// stops every read only at the very end.

/** Below this many remaining reads, reads that can wait are spaced out. */
const paceBelow = 30;
/** The longest wait between two such reads, whatever a header claims. */
const longestMs = 10 * 60_000;

function numberOf(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? number : undefined;
}

export class ReadBudget {
  private left: { remaining: number; resetsAt: number } | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Takes what one answer says; an answer without both headers changes nothing. */
  observe(headers: Pick<Headers, 'get'>): void {
    const remaining = numberOf(headers.get('x-ratelimit-remaining'));
    const reset = numberOf(headers.get('x-ratelimit-reset'));
    if (remaining === undefined || reset === undefined) return;
    this.left = { remaining, resetsAt: this.now() + Math.min(reset * 1000, longestMs) };
  }

  /**
   * How long to leave between two reads that can wait: the time to the reset shared out over
   * the reads left, once they are few; 0 while there are plenty or the count has started over.
   */
  spacingMs(): number {
    const { left } = this;
    if (left === undefined || left.remaining >= paceBelow) return 0;
    const untilReset = left.resetsAt - this.now();
    if (untilReset <= 0) return 0;
    return Math.min(longestMs, untilReset / Math.max(1, left.remaining));
  }
}

/** The one budget all of the app's Reddit reads share. */
export const redditReadBudget = new ReadBudget();
