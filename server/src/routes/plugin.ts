import type { FastifyInstance } from 'fastify';
import { catalogueRoutes } from './catalogue.js';
import type { RouteContext } from './context.js';
import { locationRoutes } from './locations.js';
import { pageRoutes } from './pages.js';
import { userRoutes } from './users.js';

/** The API's routes; registered under its prefix. The catalogue is the app's (`app.catalogue`). */
export function apiRoutes(api: FastifyInstance, ctx: RouteContext, done: (err?: Error) => void): void {
  catalogueRoutes(api, ctx, api.catalogue);
  pageRoutes(api, ctx);
  locationRoutes(api, ctx);
  userRoutes(api, ctx);
  done();
}
