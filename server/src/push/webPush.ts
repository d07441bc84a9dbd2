import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import path from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import {
  checkedAddress,
  isPublicAddress,
  resolveHost,
  type ResolveHost,
  type ResolvedAddress,
} from './publicAddress.ts';
import type { WebPushSubscription } from './tokens.ts';

export type WebPushResult = 'delivered' | 'gone' | 'refused' | 'failed';

/** How the push service should treat one push while the device is away. */
export interface WebPushDelivery {
  urgency: 'high' | 'normal';
  /** Pushes with the same topic replace each other at the push service until the device takes them. */
  topic?: string;
}

/** How long a push service keeps a push for a device that is away. */
export const WEB_PUSH_TTL_SECONDS = 7 * 24 * 3600;
/** The longest `Retry-After` waited for before the one retry; a longer one fails the push. */
export const MAX_RETRY_WAIT_MS = 10_000;
const DEFAULT_RETRY_WAIT_MS = 1000;

/** A `Topic` header value for a key: at most 32 URL-safe base64 characters, the key itself not shown. */
export const webPushTopic = (key: string) =>
  crypto.createHash('sha256').update(key).digest('base64url').slice(0, 32);

/**
 * The wait a `Retry-After` header asks for (seconds or an HTTP date), a short one when there
 * is none, or undefined when it is longer than this server waits within one request.
 */
export function retryWaitMs(header: string | null, now = Date.now()): number | undefined {
  let wait = DEFAULT_RETRY_WAIT_MS;
  if (header !== null && header.trim() !== '') {
    const value = header.trim();
    wait = /^\d+$/.test(value) ? Number(value) * 1000 : Date.parse(value) - now;
    if (Number.isNaN(wait)) wait = DEFAULT_RETRY_WAIT_MS;
  }
  wait = Math.max(0, wait);
  return wait <= MAX_RETRY_WAIT_MS ? wait : undefined;
}

const mayRetry = (status: number) => status === 429 || status >= 500;

interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Made once and kept in `<dir>/vapid.json`, readable by the server's user only. */
function loadKeys(dir: string): VapidKeys {
  const file = path.join(dir, 'vapid.json');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const keys = generateVAPIDKeys();
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(keys), { mode: 0o600 });
    // Another process may have made them meanwhile: the first one wins.
    try {
      fs.linkSync(temp, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }
  const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`${file} does not hold Web Push keys; remove it to make new ones`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** Where pushes may go: the protocols, and which resolved addresses may be called. */
export interface PushReach {
  protocols: string[];
  allowAddress: (address: string) => boolean;
  resolve: ResolveHost;
}

/**
 * Push services are public HTTPS hosts. The host is resolved first and every address it
 * has must be public, so that a subscription cannot make the server call into its own
 * network; the connection then goes to the address that was checked.
 */
export const publicReach: PushReach = {
  protocols: ['https:'],
  allowAddress: isPublicAddress,
  resolve: resolveHost,
};

interface PushAnswer {
  status: number;
  retryAfter: string | null;
}

/** One POST to the address that was checked, with the URL's host name for TLS and `Host`. */
function postTo(url: URL, target: ResolvedAddress, headers: Record<string, string>, body: Buffer) {
  return new Promise<PushAnswer>((resolve, reject) => {
    const lookup: net.LookupFunction = (_host, options, done) => {
      if (options.all) done(null, [target]);
      else done(null, target.address, target.family);
    };
    const request = (url.protocol === 'https:' ? https : http).request(url, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(body.length) },
      lookup,
      agent: false,
      timeout: 10_000,
    });
    request.on('timeout', () => request.destroy(new Error('push service timed out')));
    request.on('error', reject);
    request.on('response', (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] ?? null }),
      );
      res.on('error', reject);
    });
    request.end(body);
  });
}

/** Web Push with VAPID (RFC 8292) and aes128gcm payload encryption (RFC 8291). */
export class WebPushSender {
  private readonly keys: VapidKeys;
  /** Where pushes may go; tests widen it to their stand-in push service. */
  reach: PushReach = publicReach;

  constructor(
    keysDir: string,
    private readonly subject: string,
  ) {
    this.keys = loadKeys(keysDir);
  }

  /** The application server key that browsers subscribe with. */
  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** Sends one push; a busy or failing push service (429, 5xx) is tried once more after its `Retry-After`. */
  async send(
    subscription: WebPushSubscription,
    payload: string,
    delivery: WebPushDelivery = { urgency: 'high' },
  ): Promise<WebPushResult> {
    const url = new URL(subscription.endpoint);
    if (!this.reach.protocols.includes(url.protocol)) return 'refused';
    let target;
    try {
      target = await checkedAddress(url.hostname, this.reach.allowAddress, this.reach.resolve);
    } catch {
      return 'failed';
    }
    if (!target) return 'refused';
    const request = generateRequestDetails(subscription, payload, {
      vapidDetails: {
        subject: this.subject,
        publicKey: this.keys.publicKey,
        privateKey: this.keys.privateKey,
      },
      TTL: WEB_PUSH_TTL_SECONDS,
      urgency: delivery.urgency,
      ...(delivery.topic ? { topic: delivery.topic } : {}),
      contentEncoding: 'aes128gcm',
    });
    const headers = Object.fromEntries(
      Object.entries(request.headers)
        .filter(([name]) => name.toLowerCase() !== 'content-length')
        .map(([name, value]) => [name, String(value)]),
    );
    const post = () => postTo(url, target, headers, request.body as Buffer);
    try {
      let res = await post();
      if (mayRetry(res.status)) {
        const wait = retryWaitMs(res.retryAfter);
        if (wait === undefined) return 'failed';
        await new Promise((resolve) => setTimeout(resolve, wait));
        res = await post();
      }
      if (res.status >= 200 && res.status < 300) return 'delivered';
      if (res.status === 404 || res.status === 410) return 'gone';
      return 'failed';
    } catch {
      return 'failed';
    }
  }
}
