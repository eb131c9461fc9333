import net from 'node:net';
import pg from 'pg';
import { CATALOGUE_CHANNEL } from './load-catalogue.js';
import { connectionConfig } from './pool.js';

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5000;

export interface WatchTimings {
  /** How often the connection is asked whether it still answers. */
  checkMs?: number;
  /** How long connecting, listening or a check may take before the connection counts as lost. */
  timeoutMs?: number;
}

const CHECK_MS = 5000;
const TIMEOUT_MS = 2000;

/**
 * One connection, outside the pool, that LISTENs for committed catalogue loads and calls onChange
 * for each. A connection that breaks, or stalls (a check that does not answer in time), is dropped
 * and made again with a growing wait, and onChange is called once more, since a load may have
 * committed while nobody was listening. No request waits on it. The loss is reported once through
 * onError, and the return through onBack.
 */
export class CatalogueWatch {
  private client: Listening | undefined;
  private retryMs = FIRST_RETRY_MS;
  private timer: NodeJS.Timeout | undefined;
  private check: NodeJS.Timeout | undefined;
  private stopped = false;
  private readonly checkMs: number;
  private readonly timeoutMs: number;

  constructor(
    private readonly url: string,
    private readonly onChange: () => void,
    private readonly onError: (err: Error) => void,
    private readonly onBack: () => void = () => undefined,
    timings: WatchTimings = {},
  ) {
    this.checkMs = timings.checkMs ?? CHECK_MS;
    this.timeoutMs = timings.timeoutMs ?? TIMEOUT_MS;
  }

  /** Whether a connection is listening just now. */
  get listening(): boolean {
    return this.client !== undefined;
  }

  /** Resolves once listening; rejects when the first connection fails. */
  async start(): Promise<void> {
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    clearInterval(this.check);
    const client = this.client;
    this.client = undefined;
    if (client) await Promise.race([client.pg.end().catch(() => undefined), this.dropAfterTimeout(client)]);
  }

  private async connect(): Promise<void> {
    const client = listeningClient({
      ...connectionConfig(this.url),
      keepAlive: true,
      connectionTimeoutMillis: this.timeoutMs,
      query_timeout: this.timeoutMs,
    });
    client.pg.on('notification', (message) => {
      if (message.channel === CATALOGUE_CHANNEL) this.onChange();
    });
    client.pg.on('error', (err) => this.lost(client, err));
    client.pg.on('end', () => this.lost(client, new Error('the connection was closed')));
    try {
      await client.pg.connect();
      await client.pg.query(`LISTEN ${CATALOGUE_CHANNEL}`);
    } catch (err) {
      client.drop();
      throw err;
    }
    if (this.stopped) {
      await client.pg.end();
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
    // One check at a time: a client given a query while it runs one queues it, which pg deprecates,
    // and a stalled server would collect a queue of them until the time limit ends the first.
    let checking = false;
    this.check = setInterval(() => {
      if (checking) return;
      checking = true;
      client.pg.query('SELECT 1').then(
        () => {
          checking = false;
        },
        (err: Error) => {
          checking = false;
          this.lost(client, err);
        },
      );
    }, this.checkMs);
    this.check.unref();
  }

  /** Resolves after the time limit, with the connection dropped if it has not closed by then. */
  private async dropAfterTimeout(client: Listening): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.timeoutMs).unref());
    client.drop();
  }

  private lost(client: Listening, err: Error): void {
    if (this.stopped || this.client !== client) return;
    this.client = undefined;
    clearInterval(this.check);
    client.drop();
    this.onError(new Error(`catalogue listener lost, reconnecting: ${err.message}`, { cause: err }));
    this.retry();
  }

  // Failed attempts are part of the loss already reported; only the return is news.
  private retry(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.connect().then(
        () => {
          if (this.stopped) return;
          this.onBack();
          this.onChange();
        },
        () => this.retry(),
      );
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }
}

interface Listening {
  pg: pg.Client;
  /** Closes the connection's socket at once: ending it politely waits for a server that may not answer. */
  drop(): void;
}

/** A client on a socket of our own making (TLS, when asked for, runs over it), so it can be dropped. */
function listeningClient(config: pg.ClientConfig): Listening {
  let socket: net.Socket | undefined;
  const client = new pg.Client({ ...config, stream: () => (socket = new net.Socket()) });
  return { pg: client, drop: () => socket?.destroy() };
}
