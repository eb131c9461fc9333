import pg from 'pg';
import { CATALOGUE_CHANNEL } from './load-catalogue.js';
import { connectionConfig } from './pool.js';

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5000;

/**
 * One connection, outside the pool, that LISTENs for committed catalogue loads and calls onChange
 * for each. When the connection breaks it reconnects with a growing wait and calls onChange once
 * more, since a load may have committed while nobody was listening.
 */
export class CatalogueWatch {
  private client: pg.Client | undefined;
  private retryMs = FIRST_RETRY_MS;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly onChange: () => void,
    private readonly onError: (err: Error) => void,
  ) {}

  /** Resolves once listening; rejects when the first connection fails. */
  async start(): Promise<void> {
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ ...connectionConfig(this.url), keepAlive: true });
    client.on('notification', (message) => {
      if (message.channel === CATALOGUE_CHANNEL) this.onChange();
    });
    client.on('error', (err) => {
      this.onError(err);
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    await client.connect();
    try {
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.stopped) {
      await client.end();
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
  }

  private lost(client: pg.Client): void {
    if (this.stopped || this.client !== client) return;
    this.client = undefined;
    this.retry();
  }

  private retry(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.connect().then(
        () => {
          if (!this.stopped) this.onChange();
        },
        (err: Error) => {
          this.onError(err);
          this.retry();
        },
      );
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }
}
