import { setBaseUrl, setTransport, type Transport } from '../src/Api/http';
import { startBackend, type Backend } from './backend';
import { nodeTransport } from './node_transport';

/** Points Api at `url` through `transport`; the returned function puts the previous ones back. */
export function pointApiAt(url: string, transport: Transport = nodeTransport): () => void {
  const previousTransport = setTransport(transport);
  const previousBaseUrl = setBaseUrl(url);
  return () => {
    setTransport(previousTransport);
    setBaseUrl(previousBaseUrl);
  };
}

/**
 * Starts the reference backend before the enclosing describe's tests and points Api at it; stops it
 * and restores Api afterwards. Read `url` / `backend` inside tests.
 */
export function useBackend(): { readonly url: string; readonly backend: Backend } {
  let backend: Backend | undefined;
  let restore: (() => void) | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    restore = pointApiAt(backend.url);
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
