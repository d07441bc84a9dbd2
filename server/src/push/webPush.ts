import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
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

const privateRanges = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  privateRanges.addSubnet(address, prefix, 'ipv4');
}
// IPv4-mapped IPv6 addresses are checked against the IPv4 ranges.
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  privateRanges.addSubnet(address, prefix, 'ipv6');
}

/**
 * Push services are public HTTPS hosts; anything else (plain HTTP, local names, private
 * addresses) is refused, so that a subscription cannot make the server call into its own network.
 */
export function isPublicPushEndpoint(url: URL): boolean {
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return false;
  const family = net.isIP(host);
  return family === 0 || !privateRanges.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

/** Web Push with VAPID (RFC 8292) and aes128gcm payload encryption (RFC 8291). */
export class WebPushSender {
  private readonly keys: VapidKeys;
  /** Which push service addresses may be called. */
  allowEndpoint: (url: URL) => boolean = isPublicPushEndpoint;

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
    if (!this.allowEndpoint(new URL(subscription.endpoint))) return 'refused';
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
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
    ) as Record<string, string>;
    const post = async () => {
      const res = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body as Buffer,
        redirect: 'manual',
        signal: AbortSignal.timeout(10_000),
      });
      await res.arrayBuffer().catch(() => undefined);
      return res;
    };
    try {
      let res = await post();
      if (mayRetry(res.status)) {
        const wait = retryWaitMs(res.headers.get('retry-after'));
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
