import type { FastifyInstance } from 'fastify';
import { expandBase } from '../text/base-placeholder.js';
import { sendError } from '../http/errors.js';
import type { PageKey } from '../db/catalogue-format.js';
import type { RouteContext } from './context.js';

// Endpoint path and the page it answers with.
export const PAGE_ROUTES: readonly [string, PageKey][] = [
  ['/get-about-dorvan', 'about-dorvan'],
  ['/get-about-tessaline', 'about-tessaline'],
  ['/get-privacy-policy', 'privacy-policy'],
  ['/get-term-condition', 'terms-conditions'],
  ['/get-contactus', 'contact'],
  ['/get-disclaimer', 'disclaimer'],
  ['/copyright-policy', 'copyright-policy'],
  ['/get-hyper-policy', 'hyperlinking-policy'],
];

/** The eight page endpoints, as paths under the API prefix without the leading slash. */
export const PAGE_ENDPOINTS = PAGE_ROUTES.map(([url]) => url.slice(1));

export function pageRoutes(app: FastifyInstance, ctx: RouteContext): void {
  for (const [url, key] of PAGE_ROUTES) {
    app.get(url, async (request, reply) => {
      // Read from the store on each request; a key without a page gives a 404, though its route
      // exists.
      const page = await ctx.store.page(key);
      if (!page) return sendError(request, reply, 404, 'This page has not been published');
      // The origin is put in as the answer is made, and only into the HTML: the title goes out as
      // stored.
      return { status: 200, title: page.title, html: expandBase(page.html, ctx.baseUrl()) };
    });
  }
}
