export interface RateLimit {
  /** Requests allowed per client address within the window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  register: RateLimit;
  feedback: RateLimit;
  /** False or absent: searches are not limited (benchmarks, load tests). */
  search?: RateLimit | false;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  register: { max: 30, windowMs: 60_000 },
  feedback: { max: 30, windowMs: 60_000 },
  search: { max: 600, windowMs: 60_000 },
};

/** A route's rate-limit config: per-route, so it follows whatever store the plugin counts in. */
export function rateLimitConfig(
  limits: RateLimits | false,
  name: keyof RateLimits,
): { rateLimit?: { max: number; timeWindow: number } } {
  const limit = limits === false ? false : limits[name];
  return limit ? { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } : {};
}
