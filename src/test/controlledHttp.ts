import type { HttpGet, HttpOutcome } from '#/reddit/http';

/** An HTTP layer whose answers the test releases one by one, recording every address asked. */
export function controlledHttp() {
  const asked: string[] = [];
  const pending: ((outcome: HttpOutcome) => void)[] = [];
  const get: HttpGet = (address) => {
    asked.push(address);
    return new Promise<HttpOutcome>((resolve) => pending.push(resolve));
  };
  return {
    get,
    asked,
    answer(outcome: HttpOutcome) {
      const next = pending.shift();
      if (!next) throw new Error('no request is waiting');
      next(outcome);
    },
  };
}
