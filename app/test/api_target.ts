import { setBaseUrl } from '../src/Api/http';
import { setTransport, type Transport } from '../src/Api/transport';
import { startBackend, type Backend } from './backend';
import {
  startFixtureServer,
  type FixtureHandler,
  type FixtureRoutes,
  type FixtureServer,
  type RecordedRequest,
} from './fixture_server';
import { nodeTransport } from './node_transport';

let inFlight = 0;

/** The Node transport, counting the requests whose answers have not yet come back. */
const countingTransport: Transport = (req, signal) => {
  inFlight++;
  const answer = nodeTransport(req, signal);
  const done = (): void => {
    inFlight--;
  };
  answer.then(done, done);
  return answer;
};

/** Requests sent through the default transport whose answers (or failures) are still to come. */
export function requestsInFlight(): number {
  return inFlight;
}

/** Points Api at `url` through `transport`; the returned function puts the previous ones back. */
export function pointApiAt(url: string, transport: Transport = countingTransport): () => void {
  const previousTransport = setTransport(transport);
  const previousBaseUrl = setBaseUrl(url);
  return () => {
    setTransport(previousTransport);
    setBaseUrl(previousBaseUrl);
  };
}

/**
 * Starts the reference backend before the enclosing describe's tests and points Api at it through
 * `transport`; stops it and restores Api afterwards. Read `url` / `backend` inside tests.
 */
export function useBackend(transport: Transport = countingTransport): {
  readonly url: string;
  readonly backend: Backend;
} {
  let backend: Backend | undefined;
  let restore: (() => void) | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    restore = pointApiAt(backend.url, transport);
  }, 60000);
  afterAll(async () => {
    restore?.();
    await backend?.stop();
  });
  return {
    get backend(): Backend {
      if (backend === undefined) throw new Error('useBackend: the backend is not running');
      return backend;
    },
    get url(): string {
      return this.backend.url;
    },
  };
}

/**
 * Starts a fixture server before the enclosing describe's tests and points Api at it; closes it and
 * restores Api afterwards. Read `url` / `requests` inside tests.
 */
export function useFixtureServer(answer: FixtureHandler | FixtureRoutes): {
  readonly url: string;
  readonly requests: RecordedRequest[];
} {
  let server: FixtureServer | undefined;
  let restore: (() => void) | undefined;
  beforeAll(async () => {
    server = await startFixtureServer(answer);
    restore = pointApiAt(server.url);
  });
  afterAll(async () => {
    restore?.();
    await server?.close();
  });
  const running = (): FixtureServer => {
    if (server === undefined) throw new Error('useFixtureServer: the server is not running');
    return server;
  };
  return {
    get url(): string {
      return running().url;
    },
    get requests(): RecordedRequest[] {
      return running().requests;
    },
  };
}

/**
 * The reference backend as useBackend starts it, through a transport that records the path of
 * every request (from each test's start on) and counts the answers still under way.
 */
export function useWatchedBackend(): { readonly sent: string[]; readonly pending: number } {
  const watch = { sent: [] as string[], pending: 0 };
  useBackend((req, signal) => watched(watch, req, signal));
  beforeEach(() => {
    watch.sent.splice(0);
  });
  return watch;
}

function watched(
  watch: { sent: string[]; pending: number },
  req: Parameters<Transport>[0],
  signal: Parameters<Transport>[1],
): ReturnType<Transport> {
  watch.sent.push(new URL(req.url).pathname);
  watch.pending++;
  const answer = countingTransport(req, signal);
  const done = (): void => {
    watch.pending--;
  };
  answer.then(done, done);
  return answer;
}
