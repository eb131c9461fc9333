import { Redis } from 'ioredis';

export const DEFAULT_REDIS_KEY_PREFIX = 'halvren:limits:';

export interface SharedLimits {
  /** Options for the rate-limit plugin: its own Redis store under the prefix. */
  pluginOptions: { redis: Redis; nameSpace: string; skipOnError: true };
  close(): Promise<void>;
}

/**
 * Connects to Redis so that every instance counts requests in one place. Start-up fails when Redis
 * cannot be reached; later outages let requests through (each instance would otherwise refuse
 * every registration) and are reported through onError while they last.
 */
export async function connectSharedLimits(
  url: string,
  keyPrefix: string,
  onError: (err: Error) => void,
): Promise<SharedLimits> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 2000,
    // A request never waits for Redis to come back: its command fails at once and the limit is skipped.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  let started = false;
  let firstError: Error | undefined;
  // The first connection's failure is thrown below; later ones are reported.
  redis.on('error', (err: Error) => {
    if (started) onError(err);
    else firstError ??= err;
  });
  try {
    await redis.connect();
  } catch (err) {
    redis.disconnect();
    throw new Error(`cannot reach Redis at REDIS_URL: ${(firstError ?? (err as Error)).message}`);
  }
  started = true;
  return {
    pluginOptions: { redis, nameSpace: keyPrefix, skipOnError: true },
    close: async () => {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
