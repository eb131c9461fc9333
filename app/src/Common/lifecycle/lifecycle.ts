import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * Runs `start` once, after the first render and before the first paint: a notification it sends
 * redraws the listening screens then, not in the middle of this one's render. Requests go through
 * useFetch instead.
 */
export function useStartBeforePaint(start: () => void): void {
  useLayoutEffect(() => {
    start();
    // Once: a later render's `start` is not run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * A state setter that does nothing once the screen has gone: answers that arrive late still
 * reach the holders, but nothing is drawn for a screen that no longer exists.
 */
export function useMountedState<T>(initial: T | (() => T)): [T, (next: T | ((previous: T) => T)) => void] {
  const [value, setValue] = useState(initial);
  const mounted = useMounted();
  const set = useCallback(
    (next: T | ((previous: T) => T)) => {
      if (mounted.current) setValue(next);
    },
    [mounted],
  );
  return [value, set];
}

export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A redraw request that is dropped once the screen has gone. */
export function useRebuild(): () => void {
  const [, setTick] = useMountedState(0);
  return useCallback(() => setTick((tick) => tick + 1), [setTick]);
}
