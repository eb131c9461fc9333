/**
 * Test harness shared by the app's tests.
 *
 * - `useBackend()` in a describe: the reference backend on a fresh temp database, Api pointed at it.
 * - `startFixtureServer(routes | handler)`: a loopback server with fixed answers that records requests;
 *   `pointApiAt(server.url)` sends Api there (returns the function that undoes it);
 *   `useFixtureServer(...)` does both for a describe, and `answerWith(reply)` answers with a reply
 *   the test changes as it goes.
 * - `useWatchedBackend()`: as useBackend, recording the paths asked for and the answers still due.
 * - `useConsoleCapture()` / `captureConsole()`: the console.log lines, kept off the test output.
 *
 * Screen tests import the stacks by path: `stack` (any screens), `catalogue_stack`, `form_stack`.
 */
export { nodeTransport } from './node_transport';
export { answerWith, held, NO_CONNECTION, NOT_JSON, startFixtureServer } from './fixture_server';
export type {
  FixtureHandler,
  FixtureResponse,
  FixtureRoutes,
  FixtureServer,
  RecordedRequest,
  Reply,
} from './fixture_server';
export { backendAvailable, startBackend } from './backend';
export type { Backend } from './backend';
export { pointApiAt, requestsInFlight, useBackend, useFixtureServer, useWatchedBackend } from './api_target';
export { captureConsole, useConsoleCapture } from './console_capture';
export type { ConsoleCapture } from './console_capture';
