import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Store } from '../db/store.js';
import { openCatalogue, type Catalogue } from './catalogue.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue this instance answers from; settled() once a signalled load is in use. */
    catalogue: Catalogue;
  }
}

export interface CataloguePluginOptions {
  store: Store;
  /** Resolves when a new catalogue may be answered from: with several workers, once all hold it. */
  agreement?: (revision: string, abandoned: AbortSignal) => Promise<void>;
  /** Wraps the catalogue the routes answer from (metrics time its searches). */
  observe?: (catalogue: Catalogue) => Catalogue;
}

/** The catalogue in memory as `app.catalogue`: read and indexed now, so no first search waits for it. */
export const cataloguePlugin = fp(
  async (app: FastifyInstance, options: CataloguePluginOptions) => {
    const held = await openCatalogue(options.store, options.agreement);
    app.decorate('catalogue', options.observe ? options.observe(held) : held);
  },
  { name: 'catalogue' },
);
