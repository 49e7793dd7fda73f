import { useCallback, useEffect, useRef } from 'react';

/**
 * `run(work, apply)`: applies the work's value only while the calling component is still on
 * screen; an answer for a view that has gone changes nothing. Returns the chained promise, so
 * the caller can catch what `work` or `apply` throws.
 */
export function useWhileMounted(): <T>(
  work: Promise<T>,
  apply: (value: T) => void,
) => Promise<void> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    <T>(work: Promise<T>, apply: (value: T) => void) =>
      work.then((value) => {
        if (mounted.current) apply(value);
      }),
    [],
  );
}
