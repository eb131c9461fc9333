import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { Store } from '../db/store.js';
import { IMAGES_PREFIX } from '../paths.js';
import { headFor, withHead } from './page-head.js';

/** Cache-Control of files whose name carries a hash of their content: they never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Cache-Control of every other file of the web app: kept, but checked against its ETag before use. */
export const REVALIDATE = 'no-cache';

// The bundler's names: "index-<md5>.js" for scripts, "name.<md5>.png" or "name.<md5>@2x.png" for assets.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Whether a path names a hidden file or folder (".env", ".git/config"): never served. */
export function hasDotSegment(pathname: string): boolean {
  return pathname.split(/[/\\]/).some((segment) => segment.startsWith('.') && segment !== '.');
}

const MISSING = new Set(['ENOENT', 'ENOTDIR']);

/** Whether a path, links followed, stays inside the real folder `root`; nothing there counts as inside. */
function leadsInside(root: string, file: string): boolean {
  try {
    const real = fs.realpathSync(file);
    return real === root || real.startsWith(root + path.sep);
  } catch (err) {
    // A loop of links, or one the server may not read: not served.
    return MISSING.has((err as NodeJS.ErrnoException).code ?? '');
  }
}

/**
 * For the static plugin's `allowedPath`: a file is served only where it really is inside the folder,
 * so a symbolic link (or a compressed copy that is one) cannot lead out of it. The plugin already
 * keeps the path itself inside.
 */
export function insideFolder(dir: string): (pathname: string) => boolean {
  let root: string | undefined;
  return (pathname) => {
    if (root === undefined) {
      // No folder, nothing to serve: the plugin answers 404.
      if (!fs.existsSync(dir)) return true;
      root = fs.realpathSync(dir);
    }
    const file = path.join(dir, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
    return [file, `${file}.br`, `${file}.gz`].every((candidate) => leadsInside(root!, candidate));
  };
}

/** Catalogue images; the static plugin keeps every request inside the folder. */
export async function registerImages(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    allowedPath: insideFolder(dir),
    prefix: IMAGES_PREFIX,
    index: false,
    maxAge: '1h',
    dotfiles: 'ignore',
    decorateReply: false,
  });
}

function webAppHeaders(res: SetHeadersResponse, file: string): void {
  // The compressed copies sit beside the file and stand for it.
  const served = file.replace(/\.(?:br|gz)$/, '');
  res.setHeader('Cache-Control', HASHED_NAME.test(path.basename(served)) ? IMMUTABLE : REVALIDATE);
  res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * The web app at "/", with its index.html for the app's own addresses. The build writes a brotli and
 * a gzip copy beside each text file; the one the client accepts is sent. A formulation's or a
 * group's address gets a page titled and described with its name, so that a shared link shows it,
 * and a 404 when no record has its id (the app then shows its own "not found"). Returns the fallback
 * for the not-found handler, or undefined when the folder has no index.html.
 */
export async function registerWebApp(
  app: FastifyInstance,
  dir: string,
  store: Store,
): Promise<((request: FastifyRequest, reply: FastifyReply) => Promise<boolean>) | undefined> {
  await app.register(fastifyStatic, {
    root: dir,
    allowedPath: insideFolder(dir),
    prefix: '/',
    preCompressed: true,
    dotfiles: 'ignore',
    // Set per file below: immutable for hashed names, revalidated for the rest.
    cacheControl: false,
    setHeaders: webAppHeaders,
  });
  if (!fs.existsSync(path.join(dir, 'index.html'))) return undefined;
  return async (request, reply) => {
    const { pathname } = new URL(request.url, 'http://localhost');
    const isPage = !path.posix.basename(pathname).includes('.') && !hasDotSegment(pathname);
    if (
      !(request.method === 'GET' || request.method === 'HEAD') ||
      pathname.startsWith('/halvrentessaline/') ||
      !isPage
    ) {
      return false;
    }
    const { found, head } = await headFor(store, pathname);
    if (found && head === undefined) {
      void reply.sendFile('index.html', dir);
      return true;
    }
    const html = await fs.promises.readFile(path.join(dir, 'index.html'), 'utf8');
    void reply
      .code(found ? 200 : 404)
      .header('Cache-Control', REVALIDATE)
      .type('text/html; charset=utf-8')
      .send(head ? withHead(html, head) : html);
    return true;
  };
}
