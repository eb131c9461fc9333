import type { CatalogueQueries } from '../db/catalogue-queries.js';
import type { LocationQueries } from '../db/location-queries.js';
import type { PageQueries } from '../db/page-queries.js';
import type { UserQueries } from '../db/user-queries.js';

export interface RateLimit {
  /** Requests allowed per client address within the window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  register: RateLimit;
  feedback: RateLimit;
  /** False: searches are not limited (benchmarks, load tests). */
  search: RateLimit | false;
}

/** What the route modules need from the app: its queries and settings. */
export interface RouteContext {
  catalogue: CatalogueQueries;
  pages: PageQueries;
  locations: LocationQueries;
  users: UserQueries;
  /** The public origin that replaces {{base}} in catalogue texts. */
  baseUrl(): string;
  /** False turns rate limiting off (tests, benchmarks). */
  rateLimits: RateLimits | false;
}
