/*
 * Runs the sender against a local HTTP server that plays both the sign-in and the message
 * endpoint. The test's RSA key pair links the two sides: the sender signs with the private key and
 * the server verifies with the public one. What the server saw is kept in shared variables, which
 * the test inspects after its two sends.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FcmSender } from './fcm.ts';
import { pushMessage } from './message.ts';

/** A stand-in for Google's token and FCM endpoints that checks the signed grant and records each send. */
let server: http.Server;
let base: string;
const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const sent: { auth?: string; body: any }[] = [];
/**
 * Counts accepted sign-ins only; a refused grant returns before the increment.
 */
let grants = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      if (req.url === '/token') {
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        const [head, claims, signature] = assertion.split('.');
        // The signature covers the encoded text "head.claims" exactly as it travelled, so it is
        // checked before anything is decoded.
        const ok = crypto.verify(
          'sha256',
          Buffer.from(`${head}.${claims}`),
          publicKey,
          Buffer.from(signature, 'base64url'),
        );
        const scope = JSON.parse(Buffer.from(claims, 'base64url').toString()).scope;
        if (!ok || scope !== 'https://www.googleapis.com/auth/firebase.messaging')
          return res.writeHead(401).end();
        grants++;
        return res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
      }
      const body = JSON.parse(text);
      sent.push({ auth: req.headers.authorization, body });
      // The device token "lost" selects the failure reply, and any other token is accepted.
      if (body.message.token === 'lost') {
        return res
          .writeHead(404)
          .end(JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }));
      }
      res.writeHead(200).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('the FCM sender', () => {
  it('signs in with the service account once and sends HTTP v1 messages; a lost token is reported gone', async () => {
    const fcm = new FcmSender(
      {
        project_id: 'zelvora-test',
        client_email: 'push@zelvora-test.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${base}/token`,
      },
      base,
    );
    const message = pushMessage({ title: 'Hi', body: 'There', badge: 2, data: { type: 'chat', _id: 'u1' } });
    expect(await fcm.send('device-1', message)).toBe('delivered');
    expect(await fcm.send('lost', message)).toBe('gone');
    // Two sends but one grant: the first access token lasts 3600 seconds, so the second send
    // reuses it.
    expect(grants).toBe(1);
    expect(sent[0].auth).toBe('Bearer access-1');
    // The input priority "high" arrives as "HIGH", and the sound that pushMessage puts in the
    // top-level notification is gone, while the platform parts keep theirs.
    expect(sent[0].body).toEqual({
      message: {
        token: 'device-1',
        notification: { title: 'Hi', body: 'There' },
        android: { priority: 'HIGH', notification: { channel_id: 'chats', sound: 'default' } },
        apns: { payload: { aps: { sound: 'default', badge: 2, 'content-available': 1 } } },
        data: { type: 'chat', _id: 'u1' },
      },
    });
  });
});
