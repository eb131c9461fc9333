// The tests' one way to wait: for a condition, or for what is pending to run. Both run on the real
// clock even where a test has jest's fake timers on: the answers waited for come over real
// sockets, and a wait must not move the app's own timers, which such a test moves itself.
import { act } from '@testing-library/react-native';

// Taken before any test can fake them.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);

/** Lets pending answers, store reads and the redraws after them run. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/**
 * Waits until `check` passes, letting answers come in between tries, and gives what it returned.
 * The limit only says how long a failing test takes to report; a busy machine needs more than a
 * quiet one.
 */
export async function eventually<T>(check: () => T, timeoutMs = 10_000): Promise<T> {
  const end = realNow() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (realNow() > end) throw error;
      await settle(20);
    }
  }
}
