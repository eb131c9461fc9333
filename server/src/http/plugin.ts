import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { closeIfUnread } from './close-unread.js';
import { refuseBodiesToNowhere, refuseRepeatedHost } from './early-refusals.js';
import { installErrorHandler, sendError } from './errors.js';
import { refuseCrossSitePosts, urlOrigin } from './origin.js';
import type { Origins } from './base-url.js';
import { setSecurityHeaders } from './security-headers.js';
import { registerImages, registerWebApp } from './static.js';

export interface RequestsPluginOptions {
  origins: Origins;
  /** Checked already: the origins allowed to call the API from a browser besides the server's own. */
  corsOrigins: string[];
}

/**
 * What every request passes through: refusals before the body is read, the security headers, the
 * form parser, the cross-site check and CORS; and every error answered alike (`app.faults` counts
 * those that repeat).
 */
export const requestsPlugin = fp(
  async (app: FastifyInstance, options: RequestsPluginOptions) => {
    const { corsOrigins, origins } = options;
    installErrorHandler(app);
    refuseRepeatedHost(app);
    refuseBodiesToNowhere(app);
    // One callback for what every answer carries: a hook each would cost every answer a step each.
    app.addHook('onSend', (request, reply, payload, done) => {
      closeIfUnread(request, reply);
      setSecurityHeaders(reply);
      done(null, payload);
    });
    // Forms only: the app sends nothing else, and fewer parsers means less to go wrong.
    app.removeAllContentTypeParsers();
    await app.register(formbody);
    refuseCrossSitePosts(
      app,
      (origin) => corsOrigins.includes(origin) || origins.ownOrigins().includes(origin),
    );
    // Without origins to allow it would only look at every request and answer none.
    if (corsOrigins.length > 0) await app.register(cors, { origin: corsOrigins, methods: ['GET', 'POST'] });
  },
  { name: 'requests' },
);

export interface FilesPluginOptions {
  imagesDir: string;
  /** The web app's folder, served at "/" when given. */
  staticDir?: string;
  /** Checked already: other origins whose media and frames the catalogue's HTML may show. */
  contentOrigins: string[];
  origins: Origins;
  /** Whether the public origin is configured, rather than the listening address's. */
  configured: boolean;
}

/**
 * The catalogue's images, the web app and its pages (made from the catalogue in memory), and "Not
 * found" for everything else.
 */
export const filesPlugin = fp(
  async (app: FastifyInstance, options: FilesPluginOptions) => {
    const { origins } = options;
    await registerImages(app, options.imagesDir);
    const webFallback = options.staticDir
      ? await registerWebApp(app, options.staticDir, () => app.catalogue.current(), {
          baseUrl: origins.baseUrl,
          contentOrigins: options.contentOrigins,
          publicOrigin: options.configured ? () => urlOrigin(origins.baseUrl()) : () => undefined,
        })
      : undefined;
    app.setNotFoundHandler(async (request, reply) => {
      if (await webFallback?.(request, reply)) return reply;
      return sendError(request, reply, 404, 'Not found');
    });
  },
  { name: 'files' },
);
