/*
 * Checks when afterUrgent() lets other downloads start, with faked timers so that the 2500 ms wait
 * can be followed to the millisecond. Loads are only announced, by urgentStarted() and
 * urgentEnded(), and through() then tells which waits have resolved.
 */
import { createHeadStart } from './headStart';

/** Which of `waits` have resolved, once the promises already settled have run. */
async function through(waits: Promise<void>[]) {
  const done = waits.map(() => false);
  waits.forEach((wait, at) => void wait.then(() => (done[at] = true)));
  // Moves the clock by nothing but lets the callbacks above run, so a wait still held reads as
  // false instead of hanging the test.
  await jest.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the first picture's head start", () => {
  it('lets everything through while nothing urgent loads', async () => {
    const headStart = createHeadStart(2500);
    expect(await through([headStart.afterUrgent()])).toEqual([true]);
    headStart.urgentStarted();
    headStart.urgentEnded();
    expect(await through([headStart.afterUrgent()])).toEqual([true]);
  });

  it('holds the others until every urgent load has ended', async () => {
    const headStart = createHeadStart(2500);
    headStart.urgentStarted();
    headStart.urgentStarted();
    const waits = [headStart.afterUrgent(), headStart.afterUrgent()];
    // One of the two loads is still running: the count drops to 1, and only 0 lets the others
    // through.
    headStart.urgentEnded();
    expect(await through(waits)).toEqual([false, false]);
    headStart.urgentEnded();
    expect(await through(waits)).toEqual([true, true]);
  });

  it('holds them for the wait at most, and an urgent load that hangs holds nothing after it', async () => {
    const headStart = createHeadStart(2500);
    headStart.urgentStarted();
    const early = headStart.afterUrgent();
    await jest.advanceTimersByTimeAsync(2499);
    expect(await through([early])).toEqual([false]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await through([early])).toEqual([true]);
    // Still loading, but past its wait.
    expect(await through([headStart.afterUrgent()])).toEqual([true]);
  });

  it('counts the wait from the latest urgent load', async () => {
    const headStart = createHeadStart(2500);
    headStart.urgentStarted();
    await jest.advanceTimersByTimeAsync(2000);
    // Restarts the wait at 2000, so it ends at 4500. The check at 4000 finds it held, though
    // counted from the first load it would have ended at 2500.
    headStart.urgentStarted();
    const wait = headStart.afterUrgent();
    await jest.advanceTimersByTimeAsync(2000);
    expect(await through([wait])).toEqual([false]);
    await jest.advanceTimersByTimeAsync(500);
    expect(await through([wait])).toEqual([true]);
  });
});
