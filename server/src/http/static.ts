import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { IMAGES_PREFIX } from './json.js';

/** Catalogue images; the static plugin keeps every request inside the folder. */
export async function registerImages(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, { root: dir, prefix: IMAGES_PREFIX, index: false, maxAge: '1h' });
}

/**
 * The web app at "/", with its index.html for client-side routes. Returns the
 * fallback for the not-found handler, or undefined when the folder has no index.html.
 */
export async function registerWebApp(
  app: FastifyInstance,
  dir: string,
): Promise<((request: FastifyRequest, reply: FastifyReply) => boolean) | undefined> {
  await app.register(fastifyStatic, { root: dir, prefix: '/', decorateReply: false });
  if (!fs.existsSync(path.join(dir, 'index.html'))) return undefined;
  return (request, reply) => {
    const { pathname } = new URL(request.url, 'http://localhost');
    const isPage = !path.posix.basename(pathname).includes('.');
    if (
      !(request.method === 'GET' || request.method === 'HEAD') ||
      pathname.startsWith('/halvrentessaline/') ||
      !isPage
    ) {
      return false;
    }
    void reply.type('text/html; charset=utf-8').sendFile('index.html', dir);
    return true;
  };
}
