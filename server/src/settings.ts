import path from 'node:path';

/** Server settings, read once from the environment at start-up. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * Where the database lives: a `file:`/`sqlite:` address of an SQLite file, a `postgres://`
   * address of a PostgreSQL database; empty means `DATA_DIR/zelvora.sqlite`.
   */
  databaseUrl: string;
  /** The address people reach the app at (links in mails, WebAuthn origin, socket origin check). */
  publicUrl: string;
  smtpUrl: string;
  mailFrom: string;
  /** Where support messages and new support tickets are mailed. */
  supportEmail: string;
  placesApiKey: string;
  marketingContactsKey: string;
  fcmCredentialsFile: string;
  maxPictureBytes: number;
  maxVideoBytes: number;
  /** The client version published for the update check. */
  publishedVersion: string;
  logRequests: boolean;
  /** Multiplies the per-address limits of sign-up, sign-in and recovery. */
  addressLimitFactor: number;
  /** How many password hashes are worked out at once; 0 for no bound. */
  hashConcurrency: number;
  /**
   * Which proxies' `X-Forwarded-*` headers name the client: none (false), every hop (true), a
   * number of hops, or addresses and CIDR ranges. Trusting a header anyone can send would let
   * each request claim a new address and pass the per-address limits.
   */
  trustProxy: boolean | number | string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** An address as a message may show it: a password before its host stays out. */
const shownAddress = (raw: string) => raw.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/]*@/i, '$1***@');

function address(env: Env, name: string, fallback: string, protocols: string[]): string {
  const raw = env[name] ?? fallback;
  if (raw === '') return raw;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(
      `${name} must be an address such as ${protocols[0]}//host, got "${shownAddress(raw)}"`,
    );
  }
  if (!protocols.includes(url.protocol)) {
    throw new SettingsError(`${name} must start with ${protocols.join(' or ')}, got "${url.protocol}"`);
  }
  return raw.replace(/\/+$/, '');
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

/** `TRUST_PROXY`: false, true, a number of hops, or comma-separated addresses and CIDR ranges. */
function proxies(env: Env): boolean | number | string {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || ['false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const parts = raw.split(',').map((p) => p.trim());
  if (
    parts.every((p) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(p) || /^(loopback|linklocal|uniquelocal)$/.test(p))
  ) {
    return parts.join(',');
  }
  throw new SettingsError(
    `TRUST_PROXY must be true, false, a number of proxies, or addresses such as 10.0.0.0/8, got "${raw}"`,
  );
}

/** A bare e-mail address: one line, no display name, nothing a mail header could carry further. */
function mailbox(env: Env, name: string, fallback: string): string {
  const raw = (env[name] || fallback).trim();
  if (!/^[^\s@<>",;:]+@[^\s@<>",;:]+$/.test(raw)) {
    const shown = raw.replace(/\s+/g, ' ');
    throw new SettingsError(`${name} must be an e-mail address such as ${fallback}, got "${shown}"`);
  }
  return raw;
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl && !/^(file:|sqlite:|postgres:\/\/|postgresql:\/\/)/.test(databaseUrl)) {
    throw new SettingsError(
      `DATABASE_URL must be a file: or sqlite: address of an SQLite file or a postgres:// address, got "${shownAddress(databaseUrl)}"`,
    );
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl,
    publicUrl: address(env, 'PUBLIC_URL', `http://localhost:${port}`, ['http:', 'https:']),
    smtpUrl: address(env, 'SMTP_URL', '', ['smtp:', 'smtps:']),
    mailFrom: env.MAIL_FROM || 'Zelvora <no-reply@zelvora.local>',
    supportEmail: mailbox(env, 'SUPPORT_EMAIL', 'support@zelvora.local'),
    placesApiKey: env.PLACES_API_KEY ?? '',
    marketingContactsKey: env.MARKETING_CONTACTS_KEY ?? '',
    fcmCredentialsFile: env.FCM_CREDENTIALS_FILE ?? '',
    maxPictureBytes: integer(env, 'MAX_PICTURE_BYTES', 10 * 1024 * 1024, 1, 2 ** 31),
    maxVideoBytes: integer(env, 'MAX_VIDEO_BYTES', 200 * 1024 * 1024, 1, 2 ** 33),
    publishedVersion: env.PUBLISHED_VERSION || '1.0.0',
    logRequests: flag(env, 'LOG_REQUESTS', true),
    addressLimitFactor: integer(env, 'ADDRESS_LIMIT_FACTOR', 1, 1, 10000),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 0, 64),
    trustProxy: proxies(env),
  };
}

/** The database the settings point at: an SQLite file, or a PostgreSQL database by its address. */
export type DatabaseLocation = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export function databaseLocation(settings: Settings): DatabaseLocation {
  const url = settings.databaseUrl;
  if (/^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url };
  if (!url) return { kind: 'sqlite', file: path.join(settings.dataDir, 'zelvora.sqlite') };
  return { kind: 'sqlite', file: path.resolve(url.replace(/^(file|sqlite):(\/\/)?/, '')) };
}
