import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { CatalogueSnapshot } from '../catalogue/catalogue-snapshot.js';
import { IMAGES_PREFIX } from '../paths.js';
import { pageAt, withHead } from './page-head.js';
import { webAppPolicy, type WebAppSources } from './security-headers.js';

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

/** The page's policy, made again when index.html or the public origin changes. */
function pagePolicy(dir: string, sources: WebAppSources): () => string {
  let made: { key: string; policy: string } | undefined;
  return () => {
    const file = path.join(dir, 'index.html');
    const { mtimeMs, size } = fs.statSync(file);
    const key = `${mtimeMs} ${size} ${sources.publicOrigin() ?? ''}`;
    if (made?.key !== key) made = { key, policy: webAppPolicy(fs.readFileSync(file, 'utf8'), sources) };
    return made.policy;
  };
}

/** The web app's manifest, which the static plugin's type table does not know. */
export const MANIFEST = 'manifest.webmanifest';
/** Cache-Control of the manifest and its icons: browsers read them again now and then, not on every visit. */
export const DAY = 'public, max-age=86400';

function webAppHeaders(policy: () => string) {
  return (res: SetHeadersResponse, file: string): void => {
    // The compressed copies sit beside the file and stand for it.
    const served = path.basename(file.replace(/\.(?:br|gz)$/, ''));
    const installing = served === MANIFEST || path.basename(path.dirname(file)) === 'icons';
    res.setHeader('Cache-Control', HASHED_NAME.test(served) ? IMMUTABLE : installing ? DAY : REVALIDATE);
    res.setHeader('Vary', 'Accept-Encoding');
    if (served === MANIFEST) res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
    if (served === 'index.html') res.setHeader('Content-Security-Policy', policy());
  };
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding to send a page made per request in: brotli or gzip as the client accepts them. */
function pageEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const weights = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? (weights.get('*') || 0);
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : undefined;
}

async function encoded(html: string, encoding: 'br' | 'gzip' | undefined): Promise<Buffer> {
  const bytes = Buffer.from(html);
  // Made once and kept: the best compression, but for a page too long to be worth the time.
  const quality = bytes.length < 65_536 ? zlib.BROTLI_MAX_QUALITY : 5;
  if (encoding === 'br')
    return brotli(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
  return encoding === 'gzip' ? gzipped(bytes, { level: 9 }) : bytes;
}

interface MadePage {
  status: number;
  bytes: Buffer;
  etag: string;
}

/** Pages made lately, compressed, by what they were made from; a bounded number is kept. */
class MadePages {
  private readonly pages = new Map<string, Promise<MadePage>>();
  constructor(private readonly limit = 512) {}

  get(
    key: string,
    template: string,
    make: () => Promise<{ status: number; html: string }>,
    encoding: 'br' | 'gzip' | undefined,
  ): Promise<MadePage> {
    const full = `${key} ${createHash('sha1').update(template).digest('base64url')}`;
    let page = this.pages.get(full);
    if (page === undefined) {
      if (this.pages.size >= this.limit) this.pages.clear();
      page = make().then(async ({ status, html }) => ({
        status,
        bytes: await encoded(html, encoding),
        etag: `"${createHash('sha1').update(html).digest('base64url')}"`,
      }));
      this.pages.set(full, page);
      // A page that failed is made again next time.
      page.catch(() => this.pages.delete(full));
    }
    return page;
  }
}

/** The page's index.html, read again when the file changes. */
function pageTemplate(dir: string): () => Promise<string> {
  let read: { key: string; html: string } | undefined;
  return async () => {
    const file = path.join(dir, 'index.html');
    const { mtimeMs, size } = await fs.promises.stat(file);
    const key = `${mtimeMs} ${size}`;
    if (read?.key !== key) read = { key, html: await fs.promises.readFile(file, 'utf8') };
    return read.html;
  };
}

/**
 * The web app at "/", with its index.html for the app's own addresses. The build writes a brotli and
 * a gzip copy beside each text file; the one the client accepts is sent. Each address gets a page
 * titled and described for what it shows, so that a shared link shows it: a formulation's also
 * carries its text as plain HTML, readable before (and without) the script. An address that names
 * no screen, or an id that names no record, is answered 404 (the app then shows its own "not
 * found"). The pages are made from the catalogue in memory; should that fail, the plain index.html
 * is sent. Returns the fallback for the not-found handler, or undefined when the folder has no
 * index.html.
 */
export async function registerWebApp(
  app: FastifyInstance,
  dir: string,
  catalogue: () => CatalogueSnapshot,
  sources: WebAppSources & { baseUrl: () => string },
): Promise<((request: FastifyRequest, reply: FastifyReply) => Promise<boolean>) | undefined> {
  const policy = pagePolicy(dir, sources);
  const inside = insideFolder(dir);
  await app.register(fastifyStatic, {
    root: dir,
    // A folder's address ("/" too) is a page made for its address, below.
    allowedPath: (pathname) => !pathname.endsWith('/') && inside(pathname),
    prefix: '/',
    preCompressed: true,
    dotfiles: 'ignore',
    // Set per file below: immutable for hashed names, revalidated for the rest.
    cacheControl: false,
    setHeaders: webAppHeaders(policy),
  });
  if (!fs.existsSync(path.join(dir, 'index.html'))) return undefined;
  const template = pageTemplate(dir);
  const made = new MadePages();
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
    const encoding = pageEncoding(request.headers['accept-encoding']);
    let page: MadePage;
    try {
      const html = await template();
      const snapshot = catalogue();
      const origin = sources.baseUrl();
      const now = new Date();
      const key = [
        html.length,
        snapshot.revision,
        origin,
        pathname,
        encoding,
        now.toISOString().slice(0, 10),
      ].join(' ');
      page = await made.get(
        key,
        html,
        async () => {
          const at = pageAt(snapshot, pathname, origin, now);
          return { status: at.status, html: withHead(html, at.head, at.body) };
        },
        encoding,
      );
    } catch (err) {
      request.log.error({ err }, 'page not made: sending the plain index.html');
      void reply.sendFile('index.html', dir);
      return true;
    }
    // The head and the body add no script or style: the file's policy holds for the page made from it.
    void reply
      .code(page.status)
      .header('Cache-Control', REVALIDATE)
      .header('Vary', 'Accept-Encoding')
      .header('ETag', page.etag)
      .header('Content-Security-Policy', policy())
      .type('text/html; charset=utf-8');
    if (page.status === 200 && request.headers['if-none-match'] === page.etag) {
      void reply.code(304).send();
      return true;
    }
    if (encoding) void reply.header('Content-Encoding', encoding);
    void reply.send(page.bytes);
    return true;
  };
}
