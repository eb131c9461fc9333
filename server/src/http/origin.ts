import type { FastifyInstance } from 'fastify';
import { sendError } from './errors.js';

// Scheme "://" host[:port], and nothing else: what a browser sends as Origin.
const ORIGIN_SHAPE = /^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s,]+$/i;

function originOf(url: URL): string | undefined {
  if (url.origin !== 'null') return url.origin;
  return url.host === '' ? undefined : `${url.protocol}//${url.host}`;
}

/** The origin of a URL, or undefined when it has none. */
export function urlOrigin(text: string): string | undefined {
  try {
    return originOf(new URL(text));
  } catch {
    return undefined;
  }
}

/**
 * An Origin header in the form browsers compare (lower case, default port dropped, IDN in punycode),
 * or undefined for anything that is not one origin. "null" is none: sandboxed frames and local files
 * send it, so any page can produce it.
 */
export function headerOrigin(header: string): string | undefined {
  return ORIGIN_SHAPE.test(header) ? urlOrigin(header) : undefined;
}

/** The origin of a configured URL; one that has none is a mistake worth stopping for. */
export function settingOrigin(value: string, setting: string): string {
  const origin = urlOrigin(value.trim());
  if (origin === undefined)
    throw new Error(`${setting}: "${value}" is not an origin such as https://app.example.org`);
  return origin;
}

/**
 * A form post needs no preflight, so any page could make its visitors' browsers post here. A POST that
 * names another site as its Origin is refused before its body is read; clients that send no Origin
 * (the phone apps, scripts) are not browsers acting for another site and pass.
 */
export function refuseCrossSitePosts(app: FastifyInstance, allowed: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    const header = request.headers.origin;
    if (header === undefined) return;
    const origin = headerOrigin(header);
    if (origin !== undefined && allowed(origin)) return;
    request.log.info({ statusCode: 403 }, 'cross-site post refused');
    return sendError(request, reply, 403, 'Requests from other websites are not accepted');
  });
}
