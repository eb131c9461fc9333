/** Requests one client may make to a route within a window. */
export interface RateLimit {
  /** Requests allowed per client within the window. */
  max: number;
  windowMs: number;
}

/** Each limited route's limit; false or absent, that route is not limited (benchmarks, load tests). */
export interface RateLimits {
  register?: RateLimit | false;
  feedback?: RateLimit | false;
  search?: RateLimit | false;
}

export const DEFAULT_RATE_LIMITS = {
  register: { max: 30, windowMs: 60_000 },
  feedback: { max: 30, windowMs: 60_000 },
  search: { max: 600, windowMs: 60_000 },
} satisfies RateLimits;

/** A route's rate-limit config: read by the rate limiter as each route is added. */
export function rateLimitConfig(
  limits: RateLimits | false,
  name: keyof RateLimits,
): { rateLimit?: RateLimit } {
  const limit = limits === false ? false : limits[name];
  return limit ? { rateLimit: limit } : {};
}
