/**
 * Work the system runs now and then while the app is in the background (WorkManager on
 * Android). Only Android has it here: iOS decides by itself whether such work ever runs, and a
 * browser has none.
 */
export interface BackgroundTaskApi {
  readonly supported: boolean;
  /**
   * Names the work `name` does; called once, as the bundle loads, so that a run started by the
   * system finds it. `run` answers whether the run did its work.
   */
  define(name: string, run: () => Promise<boolean>): void;
  /** Asks for `name` to run about every `minutes` minutes (at least 15), replacing any earlier ask. */
  schedule(name: string, minutes: number): Promise<void>;
  /** Stops the runs of `name`; nothing happens when none were asked for. */
  cancel(name: string): Promise<void>;
}
