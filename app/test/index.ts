/**
 * Test harness shared by the app's tests.
 *
 * - `useBackend()` in a describe: the reference backend on a fresh temp database, Api pointed at it.
 * - `startFixtureServer(routes | handler)`: a loopback server with fixed answers that records requests;
 *   `pointApiAt(server.url)` sends Api there (returns the function that undoes it).
 * - `useConsoleCapture()` / `captureConsole()`: the console.log lines, kept off the test output.
 */
export { nodeTransport } from './node_transport';
export { startFixtureServer } from './fixture_server';
export type {
  FixtureHandler,
  FixtureResponse,
  FixtureRoutes,
  FixtureServer,
  RecordedRequest,
} from './fixture_server';
export { backendAvailable, startBackend } from './backend';
export type { Backend } from './backend';
export { pointApiAt, useBackend } from './api_target';
export { captureConsole, useConsoleCapture } from './console_capture';
export type { ConsoleCapture } from './console_capture';
