import { act } from 'react';

import { requestsInFlight } from './api_target';

// Registered before the testing library's own clean-up, which lets pending input and output run
// outside act before it unmounts the screens: the answers to what a test set off and left (a form
// opened by its last step fetches its lists) are taken in here first, inside act, while the
// screens are still there to draw them.

// Taken before any test can fake the clock.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);
const LIMIT_MS = 10_000;

const pause = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });

afterEach(async () => {
  const end = realNow() + LIMIT_MS;
  while (requestsInFlight() > 0) {
    if (realNow() > end) throw new Error(`${requestsInFlight()} requests still unanswered after the test`);
    await pause(20);
  }
  await pause(0);
});
