import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WEB_PUSH_PREFIX } from '../tokens.ts';
import { resolveHost } from '../publicAddress.ts';
import type { PushReach } from '../webPush.ts';

/** One push as a browser's push service would get it: decrypted, with its VAPID claims checked. */
export interface ReceivedPush {
  subscription: string;
  payload: any;
  vapid: { key: string; claims: { aud: string; exp: number; sub: string } };
  /** When it arrived, in epoch milliseconds with fractions. */
  at: number;
  /** The delivery headers the sender set. */
  ttl: number;
  urgency?: string;
  topic?: string;
}

/** An answer the receiver gives instead of taking a push: a status and, if any, a `Retry-After`. */
export interface ScriptedAnswer {
  status: number;
  retryAfter?: string;
}

interface Subscriber {
  ecdh: crypto.ECDH;
  auth: Buffer;
  status: number;
  /** Answers for the next requests, used up in order before `status` applies again. */
  script: ScriptedAnswer[];
  /** Every request that reached this subscription, pushes taken or not. */
  attempts: number;
}

const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();

/** RFC 8291 (aes128gcm, one record): the receiving side, as a browser does it. */
function decrypt(body: Buffer, subscriber: Subscriber): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = subscriber.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    subscriber.ecdh.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  const ikm = hmac(hmac(subscriber.auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the last record lacks its padding delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks `Authorization: vapid t=<JWT>, k=<key>` (RFC 8292) and yields the key and claims. */
function checkVapid(header: string | undefined): ReceivedPush['vapid'] {
  const match = /^vapid t=([^,]+),\s*k=(.+)$/.exec(header ?? '');
  if (!match) throw new Error('no VAPID authorization');
  const [, jwt, key] = match;
  const [head, claims, signature] = jwt.split('.');
  const point = Buffer.from(key, 'base64url');
  const publicKey = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const valid = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('the VAPID signature does not verify');
  return { key, claims: JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) };
}

/**
 * A stand-in for a browser push service on 127.0.0.1: hands out subscriptions, decrypts what
 * arrives for them and answers each with the status set for it (201, or 404/410 for a lost one),
 * or with the answers scripted for its next requests.
 */
export async function startWebPushReceiver() {
  const subscribers = new Map<string, Subscriber>();
  const received: ReceivedPush[] = [];
  const waiting: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const at = performance.timeOrigin + performance.now();
      const name = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
      const subscriber = subscribers.get(name);
      if (!subscriber) return res.writeHead(404).end();
      subscriber.attempts++;
      const scripted = subscriber.script.shift();
      if (scripted) {
        const headers = scripted.retryAfter === undefined ? {} : { 'retry-after': scripted.retryAfter };
        return res.writeHead(scripted.status, headers).end();
      }
      if (subscriber.status >= 400) return res.writeHead(subscriber.status).end();
      try {
        const vapid = checkVapid(req.headers.authorization);
        received.push({
          subscription: name,
          payload: JSON.parse(decrypt(Buffer.concat(chunks), subscriber)),
          vapid,
          at,
          ttl: Number(req.headers.ttl),
          urgency: req.headers.urgency as string | undefined,
          topic: req.headers.topic as string | undefined,
        });
        res.writeHead(201).end();
      } catch (err) {
        res.writeHead(400).end((err as Error).message);
      }
      waiting.splice(0).forEach((wake) => wake());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    received,
    /** A new subscription, as the token text a user's list holds. */
    subscribe(name: string, status = 201): string {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      subscribers.set(name, { ecdh, auth, status, script: [], attempts: 0 });
      return (
        WEB_PUSH_PREFIX +
        JSON.stringify({
          endpoint: `${url}/push/${encodeURIComponent(name)}`,
          expirationTime: null,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
        })
      );
    },
    /** Answers the subscription's next requests with these, in order. */
    script(name: string, ...answers: ScriptedAnswer[]) {
      subscribers.get(name)!.script.push(...answers);
    },
    /** How many requests reached the subscription. */
    attempts: (name: string) => subscribers.get(name)?.attempts ?? 0,
    /** Waits for the next push to the named subscription. */
    async next(name: string): Promise<ReceivedPush> {
      for (;;) {
        const found = received.findIndex((r) => r.subscription === name);
        if (found >= 0) return received.splice(found, 1)[0];
        await new Promise<void>((wake) => waiting.push(wake));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type WebPushReceiver = Awaited<ReturnType<typeof startWebPushReceiver>>;

/** Lets the server call the stand-in push service on 127.0.0.1, over plain HTTP, as it never calls a real one. */
export const standInReach: PushReach = {
  protocols: ['http:', 'https:'],
  allowAddress: (address) => address === '127.0.0.1',
  resolve: resolveHost,
};
