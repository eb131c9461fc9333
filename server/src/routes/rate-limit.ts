import type { RateLimits } from './context.js';

/** A route's rate-limit config: per-route, so it follows whatever store the plugin counts in. */
export function rateLimitConfig(
  limits: RateLimits | false,
  name: keyof RateLimits,
): { rateLimit?: { max: number; timeWindow: number } } {
  const limit = limits === false ? false : limits[name];
  return limit ? { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } : {};
}
