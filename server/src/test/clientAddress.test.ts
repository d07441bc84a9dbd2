/*
 * Checks which address `request.ip` gives when a local client sends a forwarded address: the
 * socket's own address without the TRUST_PROXY setting, the claimed one when that setting covers
 * the local hop.
 */
import { expect, it } from 'vitest';
import { startTestServer } from './helper.ts';

it.each([
  [{}, '127.0.0.1'],
  [{ TRUST_PROXY: 'loopback' }, '203.0.113.7'],
  [{ TRUST_PROXY: '1' }, '203.0.113.7'],
])(
  'with %j, a request from 127.0.0.1 that claims X-Forwarded-For 203.0.113.7 counts as %s',
  async (env, expected) => {
    const server = await startTestServer(env, {
      routes: (app) => app.get('/api/test/address', async (request) => ({ ip: request.ip })),
    });
    try {
      const res = await fetch(`${server.url}/api/test/address`, {
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
      expect(((await res.json()) as { ip: string }).ip).toBe(expected);
    } finally {
      await server.close();
    }
  },
);
