import { isIPv4, isIPv6 } from 'node:net';

/*
 * The client every limit counts against. An IPv4 address is one client; an IPv6 network of
 * /64 is one, since a single line is handed a whole /64 and can take any address in it.
 */

/** The 8 groups of an IPv6 address as numbers, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const text = address.replace(/%.*$/, '');
  if (!isIPv6(text)) return null;
  let head = text;
  let tail = '';
  const gap = text.indexOf('::');
  if (gap >= 0) { head = text.slice(0, gap); tail = text.slice(gap + 2); }
  const parts = (s: string) => (s === '' ? [] : s.split(':'));
  const expand = (list: string[]) => list.flatMap((p) => {
    if (!p.includes('.')) return [parseInt(p, 16)];
    const [a, b, c, d] = p.split('.').map(Number);
    return [(a << 8) | b, (c << 8) | d];
  });
  const h = expand(parts(head));
  const t = expand(parts(tail));
  return [...h, ...Array(8 - h.length - t.length).fill(0), ...t];
}

/** "203.0.113.9" as it is; "2001:db8:1:2:aaaa::1" as "2001:db8:1:2::/64"; "::ffff:203.0.113.9" as "203.0.113.9". */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  if (isIPv4(address)) return address;
  const g = ipv6Groups(address);
  if (!g) return address;
  if (g.slice(0, 5).every((n) => n === 0) && g[5] === 0xffff) {
    return `${g[6] >> 8}.${g[6] & 255}.${g[7] >> 8}.${g[7] & 255}`;
  }
  return g.slice(0, 4).map((n) => n.toString(16)).join(':') + '::/64';
}
