// Reddit counts the app's reads and says in every answer how many are left and when the count
// starts over. Once few are left, or it answers 429, new reads wait for the reset here instead
// of being sent and refused.

/** Below this many remaining reads the app stops sending: the reads already in flight use them. */
const fewRemaining = 3;
/** A 429 that says nothing about when to come back. */
const defaultHoldSeconds = 60;
/**
 * The longest hold any answer can set: a hostile or broken header ("1e12") would otherwise
 * lock the app out until a reload. The gateway waits no longer either.
 */
export const longestHoldSeconds = 600;

/** Seconds from a Retry-After value: a number of seconds, or an HTTP date. */
function retryAfterSeconds(value: string | null, now: number): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return seconds >= 0 ? seconds : undefined;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, (date - now) / 1000);
}

/** A count or a number of seconds as Reddit writes them ("412", "95.0"); never negative. */
function numberOf(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? number : undefined;
}

export class ReadHold {
  private endsAt = 0;
  private readonly waiters = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Takes what one answer says about the limit. A hold is only ever lengthened. */
  observe(status: number, headers: Pick<Headers, 'get'>): void {
    const now = this.now();
    const reset = numberOf(headers.get('x-ratelimit-reset'));
    let seconds: number | undefined;
    if (status === 429) {
      seconds = retryAfterSeconds(headers.get('retry-after'), now) ?? reset ?? defaultHoldSeconds;
    } else {
      const remaining = numberOf(headers.get('x-ratelimit-remaining'));
      if (remaining !== undefined && remaining < fewRemaining && reset !== undefined) {
        seconds = reset;
      }
    }
    if (seconds === undefined || !(seconds > 0)) return;
    const endsAt = now + Math.min(seconds, longestHoldSeconds) * 1000;
    if (endsAt <= this.endsAt) return;
    this.endsAt = endsAt;
    // Those waiting are woken by one timer, set for the new end.
    if (this.waiters.size > 0) this.arm();
  }

  /** Milliseconds until reads may be sent again; 0 when they may go now. */
  remainingMs(): number {
    return Math.max(0, this.endsAt - this.now());
  }

  /** Whole seconds left, rounded up, as a person is told them. */
  remainingSeconds(): number {
    return Math.ceil(this.remainingMs() / 1000);
  }

  /**
   * Resolves once the hold is over; at once when there is none. However many wait, one timer
   * runs, set for the end of the hold.
   */
  over(): Promise<void> {
    if (this.remainingMs() === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.add(resolve);
      if (this.timer === undefined) this.arm();
    });
  }

  private arm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(this.release, this.remainingMs());
  }

  private readonly release = (): void => {
    this.timer = undefined;
    // The timer was set for the end: a clock a millisecond behind must not hold the woken reads.
    this.endsAt = Math.min(this.endsAt, this.now());
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const resolve of waiters) resolve();
  };
}

/** The one hold all of the app's Reddit reads share. */
export const redditReadHold = new ReadHold();
