/*
 * Tests that a promise's value reaches its callback only while the component is mounted. Each test
 * passes the hook's function a promise it settles by hand, choosing whether the answer comes
 * before or after unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useWhileMounted } from './useWhileMounted';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback at once, so both functions are set before `deferred`
  // returns.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('useWhileMounted', () => {
  it('applies an answer while the view is there', async () => {
    const { result } = renderHook(() => useWhileMounted());
    const work = deferred<number>();
    const apply = jest.fn();
    const done = result.current(work.promise, apply);
    await act(async () => work.resolve(7));
    await done;
    expect(apply).toHaveBeenCalledWith(7);
  });

  it('drops an answer that arrives after the view has gone', async () => {
    const { result, unmount } = renderHook(() => useWhileMounted());
    const work = deferred<number>();
    const apply = jest.fn();
    const done = result.current(work.promise, apply);
    unmount();
    work.resolve(7);
    // Waiting for the chained promise gives `apply` its chance to run; checked any sooner, its
    // absence would prove nothing.
    await done;
    expect(apply).not.toHaveBeenCalled();
  });

  it("hands the work's failure to the caller", async () => {
    const { result } = renderHook(() => useWhileMounted());
    const work = deferred<number>();
    const done = result.current(work.promise, jest.fn());
    work.reject(new Error('store closed'));
    await expect(done).rejects.toThrow('store closed');
  });
});
