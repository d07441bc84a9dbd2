import dns from 'node:dns/promises';
import net from 'node:net';

/** Every IPv4 range that is not a public unicast address (RFC 6890 and its successors). */
const ipv4Special: [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.31.196.0', 24],
  ['192.52.193.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['192.175.48.0', 24],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

/**
 * IPv6 outside global unicast (2000::/3) is refused as a whole: loopback, unspecified,
 * IPv4-mapped and -compatible forms, unique-local, link-local, site-local, multicast. Inside
 * it, the special ranges, and every form that carries an IPv4 address (NAT64, 6to4, Teredo),
 * since the IPv4 address inside may be a private one.
 */
const ipv6Special: [string, number][] = [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
];
const ipv6GlobalUnicast: [string, number] = ['2000::', 3];
const ipv6Nat64: [string, number][] = [
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
];

const special = new net.BlockList();
for (const [address, prefix] of ipv4Special) special.addSubnet(address, prefix, 'ipv4');
for (const [address, prefix] of [...ipv6Special, ...ipv6Nat64]) special.addSubnet(address, prefix, 'ipv6');
const globalUnicast = new net.BlockList();
globalUnicast.addSubnet(...ipv6GlobalUnicast, 'ipv6');

/** Whether the address (IPv4 or IPv6 text) is a public unicast one that may be called. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return !special.check(address, 'ipv4');
  if (family === 6) return globalUnicast.check(address, 'ipv6') && !special.check(address, 'ipv6');
  return false;
}

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address a host name resolves to. */
export type ResolveHost = (host: string) => Promise<ResolvedAddress[]>;

export const resolveHost: ResolveHost = async (host) =>
  (await dns.lookup(host, { all: true, verbatim: true })).map(({ address, family }) => ({
    address,
    family: family === 6 ? 6 : 4,
  }));

/**
 * The address to connect to for a URL's host: the literal itself, or the first the name
 * resolves to. Undefined when any of them fails the check, so that a name cannot pair a
 * public address with a private one. A failed look-up rejects.
 */
export async function checkedAddress(
  hostname: string,
  allowed: (address: string) => boolean,
  resolve: ResolveHost,
): Promise<ResolvedAddress | undefined> {
  const host = hostname.replace(/^\[|\]$/g, '');
  const literal = net.isIP(host);
  if (literal) return allowed(host) ? { address: host, family: literal === 6 ? 6 : 4 } : undefined;
  const addresses = await resolve(host);
  if (addresses.length === 0 || !addresses.every((a) => allowed(a.address))) return undefined;
  return addresses[0];
}
