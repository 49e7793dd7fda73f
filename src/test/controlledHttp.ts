import type { GetOptions, HttpGet, HttpOutcome } from '#/reddit/http';

/** An HTTP layer whose answers the test releases one by one, recording every address asked. */
export function controlledHttp() {
  const asked: string[] = [];
  /** The options of each request, by request number. */
  const options: (GetOptions | undefined)[] = [];
  // By request number; an answered one is taken out.
  const waiting = new Map<number, (outcome: HttpOutcome) => void>();
  const get: HttpGet = (address, given) => {
    options.push(given);
    const number = asked.push(address) - 1;
    return new Promise<HttpOutcome>((resolve) => waiting.set(number, resolve));
  };
  const answerAt = (number: number, outcome: HttpOutcome) => {
    const resolve = waiting.get(number);
    if (!resolve) throw new Error(`request ${number} is not waiting`);
    waiting.delete(number);
    resolve(outcome);
  };
  return {
    get,
    asked,
    options,
    /** Answers the oldest request still waiting. */
    answer(outcome: HttpOutcome) {
      const [oldest] = waiting.keys();
      if (oldest === undefined) throw new Error('no request is waiting');
      answerAt(oldest, outcome);
    },
    /** Answers request `number` (0 for the first asked), out of order if need be. */
    answerAt,
  };
}
