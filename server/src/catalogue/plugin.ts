import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Catalogue } from './catalogue.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue this instance answers from; settled() once a signalled load is in use. */
    catalogue: Catalogue;
  }
}

export interface CataloguePluginOptions {
  /** Opened and indexed already (see openCatalogue). */
  catalogue: Catalogue;
  /** Wraps the catalogue the routes answer from (metrics time its searches). */
  observe?: (catalogue: Catalogue) => Catalogue;
}

/** The catalogue in memory as `app.catalogue`. */
export const cataloguePlugin = fp(
  (app: FastifyInstance, options: CataloguePluginOptions, done: (err?: Error) => void) => {
    const { catalogue, observe } = options;
    app.decorate('catalogue', observe ? observe(catalogue) : catalogue);
    done();
  },
  { name: 'catalogue' },
);
