// Reddit counts the app's reads and says in every answer how many are left and when the count
// starts over. Once few are left, or it answers 429, new reads wait for the reset here instead
// of being sent and refused.

/** Below this many remaining reads the app stops sending: the reads already in flight use them. */
const fewRemaining = 3;
/** A 429 that says nothing about when to come back. */
const defaultHoldSeconds = 60;

/** Seconds from a Retry-After value: a number of seconds, or an HTTP date. */
function retryAfterSeconds(value: string | null, now: number): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds);
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, (date - now) / 1000);
}

function numberOf(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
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
    if (seconds === undefined || seconds <= 0) return;
    const endsAt = now + seconds * 1000;
    if (endsAt > this.endsAt) this.endsAt = endsAt;
  }

  /** Milliseconds until reads may be sent again; 0 when they may go now. */
  remainingMs(): number {
    return Math.max(0, this.endsAt - this.now());
  }

  /** Whole seconds left, rounded up, as a person is told them. */
  remainingSeconds(): number {
    return Math.ceil(this.remainingMs() / 1000);
  }

  /** Resolves once the hold is over; at once when there is none. */
  over(): Promise<void> {
    if (this.remainingMs() === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.add(resolve);
      this.wake();
    });
  }

  private wake(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const left = this.remainingMs();
    if (left > 0) {
      // A later answer may have lengthened the hold: look again when this wait ends.
      this.timer = setTimeout(() => this.wake(), left);
      return;
    }
    this.timer = undefined;
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const resolve of waiters) resolve();
  }
}

/** The one hold all of the app's Reddit reads share. */
export const redditReadHold = new ReadHold();
