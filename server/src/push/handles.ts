import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
// The settings decoration (the data folder) comes with its plugin's declarations.
import type {} from '../plugins/settings.ts';

/**
 * Push-token handles: what other people's devices hold instead of a device's real token
 * (an FCM registration, a Web Push subscription with its keys, an in-app id). A handle names
 * the owner and a keyed digest of one token, so only this server can tell which device it
 * means, and the same token always gives the same handle.
 */
export const HANDLE_PREFIX = 'push:';

const keys = new WeakMap<FastifyInstance, Buffer>();

/** The server's handle key, made once into the data folder and kept there. */
function handleKey(app: FastifyInstance): Buffer {
  let key = keys.get(app);
  if (!key) {
    const file = path.join(app.settings.dataDir, 'push-handle.key');
    try {
      key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    } catch {
      key = crypto.randomBytes(32);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      try {
        fs.writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
      } catch {
        // Another process made it first: theirs is the key.
        key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
      }
    }
    keys.set(app, key);
  }
  return key;
}

const digest = (app: FastifyInstance, ownerId: string, token: string) =>
  crypto.createHmac('sha256', handleKey(app)).update(`${ownerId}\n${token}`).digest('base64url');

export const isHandle = (text: string) => text.startsWith(HANDLE_PREFIX);

/** The handle of one of the owner's tokens. */
export const handleOf = (app: FastifyInstance, ownerId: string, token: string): string =>
  `${HANDLE_PREFIX}${ownerId}:${digest(app, ownerId, token)}`;

/** The handles of the given tokens of the owner, in order. */
export const handlesOf = (app: FastifyInstance, ownerId: string, tokens: readonly string[]): string[] =>
  tokens.map((token) => handleOf(app, ownerId, token));

const HANDLE = /^push:([^:]{1,100}):([A-Za-z0-9_-]{43})$/;

/** The owner a handle names, when it has the form of one. */
export const handleOwner = (handle: string): string | undefined => HANDLE.exec(handle)?.[1];

/** Whether the handle stands for this token of this owner. */
export function handleMatches(app: FastifyInstance, ownerId: string, token: string, handle: string): boolean {
  const given = Buffer.from(handle);
  const own = Buffer.from(handleOf(app, ownerId, token));
  return own.length === given.length && crypto.timingSafeEqual(own, given);
}
