import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { holdNotifications } from '../../Provider/change_notifier';
import { useMounted, useMountedState } from './lifecycle';

export type Request<A, T> = {
  /** The last answer the screen kept; undefined until one has come. */
  value: T | undefined;
  /** Whether a request is under way. */
  pending: boolean;
  /** Whether the last request failed: the screen offers `retry`. */
  failed: boolean;
  /** What the last request failed with, while `failed`: the screen says what went wrong by it. */
  error: unknown;
  /** Sends the request for `arg`. */
  send: (arg: A) => void;
  /** Sends the last request again. */
  retry: () => void;
};

export type RequestOptions<T> = {
  /** Whether an answer is one to show; one turned down leaves the screen as it is, not redrawn. */
  keep?: (value: T) => boolean;
  /** Runs with each answer kept, while the screen is there: a form's toast and its next screen. */
  onAnswer?: (value: T) => void;
  /** Runs with the failure of the latest request, while the screen is there. */
  onFailure?: (error: unknown) => void;
  /** Names the request in the log, where each of its failures is written, the screen there or not. */
  what?: string;
  /** Whether the screen starts out showing a request under way. */
  initiallyPending?: boolean;
};

type RequestState<T> = { value: T | undefined; pending: boolean; failed: boolean; error: unknown };

/**
 * A screen's request through its holder routine: what came back, whether it is under way or
 * failed, and the way to send it again. Only the latest request's outcome is shown. The routine
 * and options of the first render are the ones used.
 */
export function useRequest<A, T>(
  routine: (arg: A) => Promise<T>,
  options: RequestOptions<T> = {},
): Request<A, T> {
  const { initiallyPending = false } = options;
  const [state, setState] = useMountedState<RequestState<T>>({
    value: undefined,
    pending: initiallyPending,
    failed: false,
    error: undefined,
  });
  const mounted = useMounted();
  const first = useRef({ routine, ...options });
  const last = useRef<{ arg: A } | undefined>(undefined);
  // Whether the screen shows a request under way: a send that changes nothing of it redraws nothing.
  const waiting = useRef(initiallyPending);
  // Only the latest request's outcome is shown: an earlier one that ends later says nothing.
  const latest = useRef(0);

  const send = useCallback(
    (arg: A): void => {
      last.current = { arg };
      const { routine: run, keep: wanted, onAnswer, onFailure, what } = first.current;
      const ticket = ++latest.current;
      if (!waiting.current)
        setState((previous) => ({ ...previous, pending: true, failed: false, error: undefined }));
      waiting.current = true;
      run(arg).then(
        (value) => {
          if (ticket !== latest.current || (wanted !== undefined && !wanted(value))) return;
          waiting.current = false;
          setState({ value, pending: false, failed: false, error: undefined });
          if (mounted.current) onAnswer?.(value);
        },
        (error: unknown) => {
          if (what !== undefined) console.warn(`${what} failed`, error);
          if (ticket !== latest.current) return;
          waiting.current = false;
          setState((previous) => ({ ...previous, pending: false, failed: true, error }));
          if (mounted.current) onFailure?.(error);
        },
      );
    },
    [setState, mounted],
  );
  const retry = useCallback((): void => {
    if (last.current !== undefined) send(last.current.arg);
  }, [send]);

  return { ...state, send, retry };
}

export type Fetched<T> = Pick<Request<void, T>, 'value' | 'failed' | 'error' | 'retry'>;

/**
 * A screen's request, sent once while the screen is first drawn, whatever its holder routine does:
 * a flag the routine raises is seen by that drawing, and the notifications it sends are delivered
 * once the screen has been drawn, before the first paint, so that other listening screens are not
 * updated in the middle of it.
 */
export function useFetch<T>(start: () => Promise<T>, keep?: (value: T) => boolean): Fetched<T> {
  const { value, failed, error, send, retry } = useRequest<void, T>(start, { keep, initiallyPending: true });
  const [deliver] = useState(() => holdNotifications(() => send()));
  useLayoutEffect(deliver, [deliver]);
  return { value, failed, error, retry };
}

/**
 * A request the screen does not wait for, whose outcome its holder keeps (a form's lists of
 * places); a failure reaches the log.
 */
export function startInBackground(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.warn(`${what} failed`, error));
}
