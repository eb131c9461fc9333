import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { urlOrigin } from './origin.js';

export function trimOrigin(url: string): string {
  return url.replace(/\/+$/, '');
}

const WILDCARDS = new Set(['0.0.0.0', '::']);
const isLoopback = (address: string) => address === '::1' || /^127\./.test(address);
const inUrl = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** The origin a listening server is reached at: wildcard addresses are reached through loopback. */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  const host =
    address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${inUrl(host)}:${address.port}`;
}

/**
 * Every origin under which a browser on this machine reaches the listening server: its own, and,
 * when it listens on loopback, the other names of loopback (the README says "localhost").
 */
export function listeningOrigins(address: AddressInfo | string | null): string[] {
  const own = listeningOrigin(address);
  if (address === null || typeof address === 'string') return [own];
  if (!WILDCARDS.has(address.address) && !isLoopback(address.address)) return [own];
  const aliases = ['127.0.0.1', 'localhost', '[::1]'].map((host) => `http://${host}:${address.port}`);
  return [...new Set([own, ...aliases])];
}

export interface Origins {
  /** The public origin that replaces {{base}} in catalogue texts. */
  baseUrl(): string;
  /** The origins a browser on a page of this server's own posts from. */
  ownOrigins(): string[];
}

/**
 * The server's origins: the configured one (a text, or a function read per request), or else those of
 * the address it listens on. Asking the socket for its address is a system call: read once per listen.
 */
export function originsOf(server: Server, configured: string | (() => string) | undefined): Origins {
  let listening: { origin: string; origins: string[] } | undefined;
  server.on('listening', () => (listening = undefined));
  const address = () => {
    if (listening) return listening;
    const at = server.address();
    const found = { origin: listeningOrigin(at), origins: listeningOrigins(at) };
    if (at !== null) listening = found;
    return found;
  };
  const baseUrl =
    typeof configured === 'function'
      ? () => trimOrigin(configured())
      : configured
        ? () => trimOrigin(configured)
        : () => address().origin;
  return {
    baseUrl,
    ownOrigins: configured
      ? () => {
          const own = urlOrigin(baseUrl());
          return own === undefined ? [] : [own];
        }
      : () => address().origins,
  };
}
