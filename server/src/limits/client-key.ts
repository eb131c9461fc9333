import net from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

/** The first four groups of an IPv6 address, without leading zeros. */
function prefix64(address: string): string {
  const [head = '', tail] = address.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  // A dotted IPv4 tail fills the last two groups.
  const width = (parts: string[]) => parts.reduce((n, part) => n + (part.includes('.') ? 2 : 1), 0);
  const first = groups(head);
  const full =
    tail === undefined
      ? first
      : [...first, ...Array<string>(8 - width(first) - width(groups(tail))).fill('0'), ...groups(tail)];
  return full
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':');
}

/**
 * What a client's requests are counted under: its IPv4 address, or its IPv6 /64, the block one
 * subscriber usually gets; counted address by address, IPv6 would give anyone countless allowances.
 */
export function clientKey(ip: string): string {
  let key = keys.get(ip);
  if (key === undefined) {
    if (keys.size >= KNOWN_KEYS) keys.clear();
    keys.set(ip, (key = keyOf(ip)));
  }
  return key;
}

// Every request asks for its client's key, and the same clients come again and again.
const KNOWN_KEYS = 10_000;
const keys = new Map<string, string>();

function keyOf(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  const address = ip.split('%')[0] ?? ip;
  return net.isIPv6(address) ? `${prefix64(address)}::/64` : ip;
}

/**
 * The network a client key belongs to: an IPv4 /24, or the /56 of an IPv6 /64, the blocks one
 * site or one home usually gets. Many addresses from one network count together there.
 */
export function networkKey(key: string): string {
  if (key.endsWith('::/64')) {
    const groups = key.slice(0, -'::/64'.length).split(':');
    const fourth = (parseInt(groups[3] ?? '0', 16) & 0xff00).toString(16);
    return `${groups.slice(0, 3).join(':')}:${fourth}::/56`;
  }
  const dot = key.lastIndexOf('.');
  return dot < 0 ? key : `${key.slice(0, dot)}.0/24`;
}

/**
 * One X-Forwarded-For entry as an address: a port stripped ("203.0.113.7:4711", "[2001:db8::1]:443"),
 * brackets too; undefined for what is no address at all.
 */
export function forwardedAddress(entry: string): string | undefined {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(text);
  const address = bracketed?.[1] ?? withPort?.[1] ?? text;
  return net.isIP(address) === 0 ? undefined : address;
}

/**
 * Who a request counts as: the socket's address, or behind trusted proxies the address they name
 * (the nearest-first chain from the socket out, as the trust setting has walked it). An entry that
 * names no address counts as the proxy that wrote it, so that junk earns no allowance of its own.
 */
export function clientOf(ip: string, chain: readonly string[] | undefined): string {
  // The socket's own address is an address.
  if (!chain) return clientKey(ip);
  for (let i = chain.length - 1; i >= 0; i--) {
    const address = forwardedAddress(chain[i] ?? '');
    if (address !== undefined) return clientKey(address);
  }
  return clientKey(ip);
}

/**
 * Fastify's trustProxy for the setting: a count trusts that many hops nearest the socket, whatever
 * they say; a list trusts the hops whose address, port stripped, is in it.
 */
export function trustProxyFunction(trust: number | string[]): (address: string, hop: number) => boolean {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  const trusted = proxyAddr.compile(trust);
  return (address, hop) => {
    const normal = forwardedAddress(address);
    return normal !== undefined && trusted(normal, hop);
  };
}
