import { timingSafeEqual } from 'node:crypto';
import { isIPv6 } from 'node:net';

/** A client address as one key: an IPv4 client of a dual-stack socket (`::ffff:1.2.3.4`) reads as IPv4. */
export function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

/**
 * The key under which per-address limits count a client. One IPv6 subscriber is handed a whole /64 and can take
 * a new address in it at will, so IPv6 addresses count by their /64; IPv4 by the address.
 */
export function limitKey(address: string): string {
  const plain = plainAddress(address.trim());
  const bare = plain.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (!isIPv6(bare)) return plain;
  return `${expandIPv6(bare).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, lower-case without leading zeros. */
function expandIPv6(address: string): string[] {
  let text = address.toLowerCase();
  // A trailing dotted quad is two groups.
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => Number.parseInt(g, 16).toString(16));
}

/** The header that proves a request comes through our app server, which alone knows the secret of this start. */
export const proxySecretHeader = 'x-brindaro-proxy-secret';

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The client's address: the connection's, or the one our app server names in X-Forwarded-For when the request
 * carries that server's secret. Any other forwarded address is the client's own claim and is ignored, whoever the
 * peer is (another process on this machine included).
 */
export function clientAddress(
  peer: string | null | undefined,
  header: (name: string) => string | undefined,
  proxySecret: string | null,
): string | null {
  if (proxySecret) {
    const given = header(proxySecretHeader);
    if (given !== undefined && sameSecret(given, proxySecret)) {
      const forwarded = header('x-forwarded-for')?.split(',').at(-1)?.trim();
      if (forwarded) return plainAddress(forwarded);
    }
  }
  return peer ? plainAddress(peer) : null;
}
