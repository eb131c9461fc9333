import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** Where the web app's page may load from besides its own origin. */
export interface WebAppSources {
  /** Origins whose images, audio, video and frames the catalogue's HTML may show (CONTENT_ORIGINS). */
  contentOrigins: readonly string[];
  /** The configured public origin (image links, the API), which may not be the page's own. */
  publicOrigin(): string | undefined;
}

/** On every answer: no guessing of types, no Referer sent on, no powerful features for anyone. */
export const EVERY_ANSWER: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy':
    'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), midi=(), display-capture=()',
};

/** Answers that are not the web app's page (JSON, images, scripts) load nothing and are framed by nobody. */
export const DEFAULT_POLICY =
  "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const CSP = 'content-security-policy';

// An inline <script> or <style>, its attributes and its text; a script with a src runs no inline text.
const INLINE = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

function hashOf(text: string): string {
  // The browser hashes the element's text as parsed, and parsing makes every line end a \n.
  const parsed = text.replace(/\r\n?/g, '\n');
  return `'sha256-${crypto.createHash('sha256').update(parsed, 'utf8').digest('base64')}'`;
}

/** The hashes of the page's inline scripts and styles, whatever blocks it holds. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const [, tag = '', attributes = '', text = ''] of html.matchAll(INLINE)) {
    if (tag.toLowerCase() === 'style') styles.add(hashOf(text));
    else if (!/\bsrc\s*=/i.test(attributes)) scripts.add(hashOf(text));
  }
  return { scripts: [...scripts], styles: [...styles] };
}

// react-native-web adds an empty <style> and fills it through the CSSOM, which the policy allows.
const EMPTY_STYLE = hashOf('');

/**
 * The web app page's policy: its own scripts and styles (files of its origin and the page's inline
 * blocks, by hash), its own images, media and API, and catalogue media and frames only from the
 * content origins. Nobody may frame it.
 */
export function webAppPolicy(html: string, sources: WebAppSources): string {
  const { scripts, styles } = inlineHashes(html);
  const publicOrigin = sources.publicOrigin();
  const own = ["'self'", ...(publicOrigin ? [publicOrigin] : [])];
  const content = sources.contentOrigins;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scripts],
    ['style-src', "'self'", ...new Set([...styles, EMPTY_STYLE])],
    ['img-src', ...own, 'data:', 'blob:', ...content],
    ['media-src', ...own, 'blob:', ...content],
    ['font-src', "'self'", 'data:'],
    ['connect-src', ...own],
    ['frame-src', ...(content.length > 0 ? content : ["'none'"])],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => [...new Set(directive)].join(' ')).join('; ');
}

/**
 * The headers every answer carries, and the strict policy on those that set none of their own
 * (the web app's page sets its own).
 */
export function setSecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of EVERY_ANSWER_ENTRIES) void reply.header(name, value);
  if (!reply.hasHeader(CSP) && !reply.raw.hasHeader(CSP)) void reply.header(CSP, DEFAULT_POLICY);
}

// Read once: every answer walks them.
const EVERY_ANSWER_ENTRIES = Object.entries(EVERY_ANSWER);
