import type { AddressInfo } from 'node:net';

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
