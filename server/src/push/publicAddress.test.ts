/*
 * Pins which address texts may be called, then how a URL's host becomes the one address to connect
 * to. The first table feeds literals straight to `isPublicAddress`; the second hands that same
 * predicate to `checkedAddress`, together with a look-up answered from a fixed map, so the results
 * depend on no real DNS.
 */
import { describe, expect, it } from 'vitest';
import { checkedAddress, isPublicAddress, type ResolveHost } from './publicAddress.ts';

describe('public addresses', () => {
  it.each([
    ['93.184.216.34', true],
    ['142.250.74.106', true],
    ['2a00:1450:4001:82b::200a', true],
    ['2606:4700::6810:84e5', true],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['100.64.0.1', false],
    ['127.0.0.1', false],
    ['127.255.255.254', false],
    ['169.254.169.254', false],
    ['172.16.0.1', false],
    ['192.0.0.8', false],
    ['192.0.2.1', false],
    ['192.168.0.10', false],
    ['198.18.0.1', false],
    ['198.51.100.7', false],
    ['203.0.113.7', false],
    ['224.0.0.251', false],
    ['239.255.255.250', false],
    ['240.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['::127.0.0.1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:93.184.216.34', false],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b::a9fe:a9fe', false],
    ['64:ff9b:1::a00:1', false],
    ['2001::1', false],
    ['2001:db8::1', false],
    ['2002:7f00:1::1', false],
    ['fc00::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['fec0::1', false],
    ['ff02::1', false],
    ['100::1', false],
    ['not an address', false],
  ])('%s may be called: %s', (address, allowed) => {
    expect(isPublicAddress(address)).toBe(allowed);
  });
});

describe('the address a push host is called at', () => {
  const names: Record<string, string[]> = {
    'push.example': ['93.184.216.34'],
    'both.example': ['93.184.216.34', '10.0.0.5'],
    vm: ['192.168.122.10'],
    'metadata.google.internal': ['169.254.169.254'],
    'localhost.': ['127.0.0.1', '::1'],
  };
  // An unknown name throws, as a failed DNS look-up does, instead of giving an empty list, which
  // `checkedAddress` would turn into undefined.
  const resolve: ResolveHost = async (host) => {
    const found = names[host];
    if (!found) throw new Error(`getaddrinfo ENOTFOUND ${host}`);
    return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
  // Bracketed hosts have no entry in `names`, so those rows would reject if a literal were ever
  // looked up. `both.example` is refused even though its first address is public.
  it.each([
    ['push.example', '93.184.216.34'],
    ['[2a00:1450:4001:82b::200a]', '2a00:1450:4001:82b::200a'],
    ['both.example', undefined],
    ['vm', undefined],
    ['metadata.google.internal', undefined],
    ['localhost.', undefined],
    ['[::127.0.0.1]', undefined],
    ['[64:ff9b::7f00:1]', undefined],
  ])('%s is called at %s', async (host, expected) => {
    expect((await checkedAddress(host, isPublicAddress, resolve))?.address).toBe(expected);
  });
  it('rejects when the look-up fails, which the sender counts as a failed push, not a refused target', async () => {
    await expect(checkedAddress('unknown.example', isPublicAddress, resolve)).rejects.toThrow(/ENOTFOUND/);
  });
});
