import net from 'node:net';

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
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  const address = ip.split('%')[0] ?? ip;
  return net.isIPv6(address) ? `${prefix64(address)}::/64` : ip;
}
