/**
 * Whether a failed upstream request ran out of time: our own deadline passed, or undici's
 * headers or body timer fired first. Undici counts those timers in coarse ticks of about half a
 * second, so with a deadline of the same length either one may go off first.
 */
export function timedOut(error: unknown, deadline: AbortSignal): boolean {
  if (deadline.aborted) return true;
  const name = (error as Error | undefined)?.name ?? '';
  const code = (error as { code?: string } | undefined)?.code ?? '';
  return /Timeout/.test(name) || /TIMEOUT/.test(code);
}
