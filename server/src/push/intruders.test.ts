/*
 * Sends relayed pushes at subscriptions whose endpoints are written in many ways, and expects each
 * to be refused without a connection. A fake name table replaces DNS, and a bare TCP listener on
 * the loopback address counts whoever connects. Every case uses the listener's port, so a push
 * that slipped through to the loopback address would be counted.
 */
import crypto from 'node:crypto';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../test/factories.ts';
import { connect } from '../relations/connections.ts';
import { WEB_PUSH_PREFIX } from './tokens.ts';
import { publicReach } from './webPush.ts';

// A Web Push subscription whose endpoint leads into the server's own network, relayed to by a
// connection over REST: refused, and nothing listening on this machine is ever called.

let server: TestServer;
let listener: net.Server;
let port: number;
let connectionsMade = 0;
let sender: TestUser;

/** How the names below resolve; anything else does not. */
const names: Record<string, string[]> = {
  'localhost.': ['127.0.0.1'],
  vm: ['127.0.0.1'],
  'metadata.google.internal': ['169.254.169.254'],
  'rebind.example': ['93.184.216.34', '127.0.0.1'],
  'plain.example': ['93.184.216.34'],
};

beforeAll(async () => {
  server = await startTestServer();
  // Only name resolution is replaced; the rest of publicReach stays in force, so the real rules
  // decide each case.
  server.app.push.webPush.reach = {
    ...publicReach,
    // A name outside the table resolves to an empty list rather than an error.
    resolve: async (host) => (names[host] ?? []).map((address) => ({ address, family: 4 })),
  };
  // Counting happens at the TCP level, before any TLS handshake, so even an attempt that would
  // fail on certificates is noticed.
  listener = net.createServer((socket) => {
    connectionsMade++;
    socket.destroy();
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  port = (listener.address() as net.AddressInfo).port;
  sender = await createUser(server.app);
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => listener.close(resolve));
});

/**
 * The keys are a genuine P-256 point and 16 random bytes, so a refusal cannot be put down to
 * malformed keys and must come from the endpoint.
 */
function subscription(endpoint: string): string {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: crypto.randomBytes(16).toString('base64url'),
  };
  return WEB_PUSH_PREFIX + JSON.stringify({ endpoint, keys });
}

describe('push targets inside the server’s network', () => {
  const endpoints: [how: string, endpoint: (port: number) => string][] = [
    ['a local name with a trailing dot', (p) => `https://localhost.:${p}/push/1`],
    ['a name that resolves to a private address', (p) => `https://vm:${p}/push/1`],
    ['the cloud metadata name', (p) => `https://metadata.google.internal:${p}/computeMetadata/v1/`],
    ['a name with a public and a loopback address', (p) => `https://rebind.example:${p}/push/1`],
    ['a short form of 127.0.0.1', (p) => `https://127.1:${p}/push/1`],
    ['a hexadecimal form of 127.0.0.1', (p) => `https://0x7f.0.0.1:${p}/push/1`],
    ['an IPv4-compatible IPv6 address', (p) => `https://[::127.0.0.1]:${p}/push/1`],
    ['an IPv4-mapped IPv6 address', (p) => `https://[::ffff:7f00:1]:${p}/push/1`],
    ['a NAT64 address', (p) => `https://[64:ff9b::7f00:1]:${p}/push/1`],
    ['a 6to4 address', (p) => `https://[2002:7f00:1::1]:${p}/push/1`],
    ['an address of a reserved range', (p) => `https://240.0.0.1:${p}/push/1`],
    ['a multicast address', (p) => `https://224.0.0.1:${p}/push/1`],
    ['a public name over plain HTTP', (p) => `http://plain.example:${p}/push/1`],
  ];
  it.each(endpoints)('%s is refused and not called', async (_how, endpoint) => {
    const token = subscription(endpoint(port));
    const owner = await createUser(server.app, { fcmToken: JSON.stringify([token]) });
    await connect(server.app.db, sender.id, owner.id);
    // The counter runs on across all cases, so each one compares with its own starting value.
    const before = connectionsMade;
    const sent = await apiCall(server.url, 'POST', '/api/notification/send-notification', {
      token: sender.token,
      body: {
        message: { token: [token], notification: { title: 'Hi', body: 'Hello' }, data: { type: 'chat' } },
      },
    });
    expect(sent).toEqual({
      status: 422,
      body: { error: { message: 'This server cannot deliver notifications to this kind of device.' } },
    });
    expect(connectionsMade).toBe(before);
  });
});
