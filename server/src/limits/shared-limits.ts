import { Redis, type Callback, type Result } from 'ioredis';
import { MemoryStore, type Answer, type LimitStore } from './limit-stores.js';
import type { RateLimit } from './rate-limit.js';

/** A Redis command (a count, a probe) that takes longer than this counts as failed. */
export const REDIS_TIMEOUT_MS = 100;
/** While Redis fails, how often it is asked whether it answers again. */
export const REDIS_PROBE_MS = 1000;
const CONNECT_TIMEOUT_MS = 2000;

export interface SharedLimitsOptions {
  url: string;
  keyPrefix: string;
  /** Where to count while Redis does not answer: this process's memory, or the workers' primary. */
  fallback?: LimitStore;
  /** Told once when counts leave Redis (with the cause), and once when they return. */
  onChange(shared: boolean, err?: Error): void;
  timeoutMs?: number;
  probeMs?: number;
}

export const DEFAULT_REDIS_KEY_PREFIX = 'halvren:limits:';

export interface SharedLimits {
  /** Counts in Redis, and in the fallback while Redis fails or is slow. */
  store: LimitStore;
  /** Whether counts go to Redis just now. */
  readonly shared: boolean;
  close(): Promise<void>;
}

/** Whether Redis is counted in; set off by a failed command, back on by a probe that answers. */
class RedisHealth {
  shared = true;
  private probe: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly redis: Redis,
    private readonly probeMs: number,
    private readonly onChange: SharedLimitsOptions['onChange'],
  ) {}

  failed(err: Error): void {
    if (!this.shared || this.closed) return;
    this.shared = false;
    this.onChange(false, err);
    this.probe = setInterval(() => {
      this.redis.ping().then(
        () => this.recovered(),
        // Still failing: the outage was told when it began.
        () => undefined,
      );
    }, this.probeMs);
    this.probe.unref();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.probe);
  }

  private recovered(): void {
    if (this.shared || this.closed) return;
    clearInterval(this.probe);
    this.shared = true;
    this.onChange(true);
  }
}

// One count per key and window, made in one step: the first request of a window sets its end. A key
// left without an end (written by hand, say) gets one, rather than refusing its client for ever.
const COUNT_IN_WINDOW = `
local current = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if current == 1 or ttl < 0 then
  ttl = tonumber(ARGV[1])
  redis.call('PEXPIRE', KEYS[1], ttl)
end
return {current, ttl}
`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    countInWindow(
      key: string,
      windowMs: number,
      callback: Callback<[number, number]>,
    ): Result<[number, number], Context>;
  }
}

/**
 * Counts in Redis under the prefix, the route's method and pattern and the client
 * (`halvren:limits:POST/halvrentessaline/api/search-diseases-203.0.113.7`): the keys, and what a count
 * does to them, are those that instances of earlier releases use, so that both count together.
 */
class RedisStore implements LimitStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  incr(key: string, limit: RateLimit, answer: Answer): void {
    void this.redis.countInWindow(this.prefix + key, limit.windowMs, (err, counted) => {
      if (err || !counted) answer(err ?? new Error('Redis gave no count'));
      else answer(null, { current: counted[0], ttl: counted[1] });
    });
  }

  child(route: string): RedisStore {
    return new RedisStore(this.redis, `${this.prefix}${route}-`);
  }
}

/** Counts in Redis while it answers in time; otherwise at once in the fallback, so no request waits. */
class FallbackStore implements LimitStore {
  constructor(
    private readonly redis: LimitStore,
    private readonly fallback: LimitStore,
    private readonly health: RedisHealth,
  ) {}

  incr(key: string, limit: RateLimit, answer: Answer): void {
    if (!this.health.shared) return this.fallback.incr(key, limit, answer);
    this.redis.incr(key, limit, (err, count) => {
      if (!err && count) return answer(null, count);
      this.health.failed(err ?? new Error('Redis gave no count'));
      this.fallback.incr(key, limit, answer);
    });
  }

  child(route: string): LimitStore {
    return new FallbackStore(this.redis.child(route), this.fallback.child(route), this.health);
  }
}

/**
 * Connects to Redis so that every instance counts requests in one place. Redis is a helper and never
 * a gate: while it cannot be reached (at start-up too), and for a command that fails or takes longer
 * than the time limit, the count is made in the fallback instead, and so is every count until Redis
 * answers a probe again, so that a limit still holds (per instance) and no request waits for Redis.
 */
export async function connectSharedLimits(options: SharedLimitsOptions): Promise<SharedLimits> {
  const timeoutMs = options.timeoutMs ?? REDIS_TIMEOUT_MS;
  // Connecting (and its ready check) gets the longer time; the limit applies once connected.
  const redis = new Redis(options.url, {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    // A request never waits for Redis to come back: its command fails at once and is counted here.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  const health = new RedisHealth(redis, options.probeMs ?? REDIS_PROBE_MS, options.onChange);
  redis.on('error', (err: Error) => health.failed(err));
  // An instance that starts (or a worker that replaces one) while Redis is away counts alone until
  // Redis answers: Redis never keeps it from serving.
  let timer: NodeJS.Timeout | undefined;
  const connected = await Promise.race([
    redis.connect().then(
      () => true,
      (err: Error) => void health.failed(err),
    ),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, CONNECT_TIMEOUT_MS))),
  ]);
  clearTimeout(timer);
  if (connected !== true) health.failed(new Error(`Redis did not answer within ${CONNECT_TIMEOUT_MS} ms`));
  redis.options.commandTimeout = timeoutMs;
  redis.defineCommand('countInWindow', { numberOfKeys: 1, lua: COUNT_IN_WINDOW });
  const store = new FallbackStore(
    new RedisStore(redis, options.keyPrefix),
    options.fallback ?? new MemoryStore(),
    health,
  );
  return {
    store,
    get shared() {
      return health.shared;
    },
    close: async () => {
      health.close();
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
