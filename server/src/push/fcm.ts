/*
 * Delivers pushes through Firebase's HTTP interface and reduces every outcome to one of three
 * results. Each send first obtains an access token, either the cached one or a new one bought with
 * a signed grant, then posts the converted message. The cached token is the only state kept
 * between sends. Sign-in errors, timeouts and network errors all end as a failed result, so
 * callers of send need not catch them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { PushMessage } from './message.ts';

/**
 * "gone" means the device token is no longer registered, while "failed" says nothing about the
 * token itself.
 */
export type FcmResult = 'delivered' | 'gone' | 'failed';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** Reads a Firebase service-account file; a clear error names what is missing. */
export function readServiceAccount(file: string): ServiceAccount {
  let value: Partial<ServiceAccount>;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`FCM_CREDENTIALS_FILE ${file} cannot be read as JSON: ${(err as Error).message}`, {
      cause: err,
    });
  }
  // token_uri is left out of this check because a missing or empty one gets a default below.
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof value[key] !== 'string' || value[key] === '') {
      throw new Error(`FCM_CREDENTIALS_FILE ${file} lacks "${key}"`);
    }
  }
  return {
    ...(value as ServiceAccount),
    token_uri: value.token_uri || 'https://oauth2.googleapis.com/token',
  };
}

/** The HTTP v1 form of a message: priorities in capitals, every data value a text, no `sound` outside the platform parts. */
export function fcmMessage(token: string, message: PushMessage): Record<string, unknown> {
  const out: Record<string, unknown> = {
    token,
    notification: { title: message.notification.title, body: message.notification.body },
  };
  if (message.android) {
    const { priority, notification } = message.android;
    // "High" becomes "HIGH" and any other given priority "NORMAL"; with none given, the field is
    // left out.
    out.android = {
      ...(priority ? { priority: priority.toLowerCase() === 'high' ? 'HIGH' : 'NORMAL' } : {}),
      ...(notification ? { notification } : {}),
    };
  }
  if (message.apns) out.apns = message.apns;
  if (message.data)
    out.data = Object.fromEntries(Object.entries(message.data).map(([k, v]) => [k, String(v)]));
  return out;
}

/** Firebase Cloud Messaging HTTP v1 with a service account (OAuth 2 JWT bearer grant). */
export class FcmSender {
  private access: { token: string; expires: number } | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly endpoint = 'https://fcm.googleapis.com',
  ) {}

  private async accessToken(): Promise<string> {
    // The one-minute margin keeps a token from expiring in flight: one granted for 3600 seconds is
    // reused for about 3540.
    if (this.access && this.access.expires > Date.now() + 60_000) return this.access.token;
    const now = Math.floor(Date.now() / 1000);
    const unsigned = `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: SCOPE,
        aud: this.account.token_uri,
        iat: now,
        exp: now + 3600,
      }),
    )}`;
    // With an RSA key, Node signs with PKCS#1 v1.5 padding by default, which is what the RS256
    // named in the header requires.
    const signature = crypto.sign('sha256', Buffer.from(unsigned), this.account.private_key);
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${b64url(signature)}`,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    // A reply that is not JSON becomes an empty object, so the error below can still report the
    // status.
    const body = (await res.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!res.ok || typeof body.access_token !== 'string') {
      throw new Error(`FCM sign-in was refused (status ${res.status})`);
    }
    this.access = { token: body.access_token, expires: Date.now() + (body.expires_in ?? 3600) * 1000 };
    return this.access.token;
  }

  async send(token: string, message: PushMessage): Promise<FcmResult> {
    try {
      const res = await fetch(
        `${this.endpoint}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await this.accessToken()}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ message: fcmMessage(token, message) }),
          signal: AbortSignal.timeout(10_000),
        },
      );
      const text = await res.text();
      if (res.ok) return 'delivered';
      // The body is searched as plain text, so an UNREGISTERED error is recognised under any
      // status and in a reply that is not JSON.
      if (res.status === 404 || text.includes('UNREGISTERED')) return 'gone';
      // Dropping the refused token makes the next send sign in again; this send is not retried.
      if (res.status === 401) this.access = undefined;
      return 'failed';
    } catch {
      return 'failed';
    }
  }
}
