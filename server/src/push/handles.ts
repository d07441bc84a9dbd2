import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
// The settings (the data folder) and database decorations come with their plugins' declarations.
import type {} from '../plugins/settings.ts';
import type {} from '../plugins/database.ts';

/**
 * Push-token handles: what other people's devices hold instead of a device's real token
 * (an FCM registration, a Web Push subscription with its keys, an in-app id). A handle names
 * the owner and a keyed digest of one token, so only this server can tell which device it
 * means, and the same token always gives the same handle.
 */
export const HANDLE_PREFIX = 'push:';

/** The handle key's name in `account_keys`, shared by every server instance. */
export const HANDLE_KEY_NAME = 'push-handle';
/** Where the embedded server kept its handle key before it lived in the database. */
export const HANDLE_KEY_FILE = 'push-handle.key';

/** By database: the key is the database's, and every plugin context of the app shares `app.db`. */
const keys = new WeakMap<object, Buffer>();

const storedKey = async (app: FastifyInstance) =>
  (
    await app.db
      .selectFrom('account_keys')
      .select('value')
      .where('name', '=', HANDLE_KEY_NAME)
      .executeTakeFirst()
  )?.value;

/**
 * Reads the handle key, made once into `account_keys`. A key from the data folder's key file
 * becomes the stored one, so the handles other devices hold stay valid; when several instances
 * start together, the first stored key is everyone's.
 */
export async function loadHandleKey(app: FastifyInstance): Promise<void> {
  let value = await storedKey(app);
  if (value === undefined) {
    let made: string;
    try {
      made = fs.readFileSync(path.join(app.settings.dataDir, HANDLE_KEY_FILE), 'utf8').trim();
    } catch {
      made = crypto.randomBytes(32).toString('base64url');
    }
    await app.db
      .insertInto('account_keys')
      .values({ name: HANDLE_KEY_NAME, value: made })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    value = (await storedKey(app))!;
  }
  keys.set(app.db, Buffer.from(value, 'base64url'));
}

function handleKey(app: FastifyInstance): Buffer {
  const key = keys.get(app.db);
  if (!key) throw new Error('The push handle key is read when the push plugin starts');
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
