import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { FieldValue } from '@zelvora/docdb';
import type { Database } from '../db/schema.ts';
import { compiledQuery } from '../db/compiled.ts';
import { conflict } from '../http/errors.ts';
import { updateIfPresent } from '../docs/docUpdates.ts';
import { parseList } from '../profile/person.ts';
import { handleMatches, handleOf, handleOwner, handlesOf } from './handles.ts';

/**
 * Push tokens, as texts in a user's `fcmToken` list:
 * - "inapp:<uuid>": delivered over the client's document-database socket;
 * - "webpush:" followed by the JSON of the browser's push subscription
 *   (`{"endpoint": ..., "keys": {"p256dh": ..., "auth": ...}}`, as `PushSubscription.toJSON()` gives it);
 * - anything else: a Firebase Cloud Messaging registration token.
 */
export const IN_APP_PREFIX = 'inapp:';
export const WEB_PUSH_PREFIX = 'webpush:';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type TokenKind =
  | { kind: 'inapp' }
  | { kind: 'webpush'; subscription: WebPushSubscription }
  | { kind: 'webpush-invalid' }
  | { kind: 'fcm' };

export function tokenKind(token: string): TokenKind {
  if (token.startsWith(IN_APP_PREFIX)) return { kind: 'inapp' };
  if (!token.startsWith(WEB_PUSH_PREFIX)) return { kind: 'fcm' };
  try {
    const value = JSON.parse(token.slice(WEB_PUSH_PREFIX.length));
    const { endpoint, keys } = value ?? {};
    if (typeof endpoint === 'string' && typeof keys?.p256dh === 'string' && typeof keys?.auth === 'string') {
      new URL(endpoint);
      return { kind: 'webpush', subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } } };
    }
  } catch {
    // falls through
  }
  return { kind: 'webpush-invalid' };
}

/** The users whose token lists hold the token. */
export async function tokenOwners(db: Kysely<Database>, token: string): Promise<string[]> {
  const rows = await db.selectFrom('push_tokens').select('userId').where('token', '=', token).execute();
  return rows.map((r) => r.userId);
}

/**
 * Refuses a token that another account holds. A device receives the pushes of one account;
 * were a token free to claim, anyone who read it could push to that device as its owner,
 * or have its in-app pushes delivered to their own socket.
 */
export async function assertTokenFree(db: Kysely<Database>, token: string, userId: string): Promise<void> {
  if ((await tokenOwners(db, token)).some((owner) => owner !== userId)) {
    throw conflict(
      'This device receives notifications for another account. Sign out of that account on this device first.',
    );
  }
}

/** The user's tokens, each once, in list order. */
export async function tokensOf(db: Kysely<Database>, userId: string): Promise<string[]> {
  const row = await db.selectFrom('users').select('fcmToken').where('id', '=', userId).executeTakeFirst();
  return row ? [...new Set(parseList(row.fcmToken))] : [];
}

/** The handles of every token the user holds now: what other people's devices may hold. */
export async function currentHandles(app: FastifyInstance, userId: string): Promise<string[]> {
  return handlesOf(app, userId, await tokensOf(app.db, userId));
}

/** The owner and real token a handle stands for, while the owner still holds that token. */
export async function resolveHandle(
  app: FastifyInstance,
  handle: string,
): Promise<{ ownerId: string; token: string } | undefined> {
  const ownerId = handleOwner(handle);
  if (ownerId === undefined) return undefined;
  const token = (await tokensOf(app.db, ownerId)).find((t) => handleMatches(app, ownerId, t, handle));
  return token === undefined ? undefined : { ownerId, token };
}

const accountTokens = compiledQuery((db, s: { userId: string }) =>
  db.selectFrom('users').select('fcmToken').where('id', '=', s.userId),
);

/** Whether the user's own account record holds the token. */
export function tokenHolderCheck(app: FastifyInstance): (userId: string, token: string) => Promise<boolean> {
  return async (userId, token) => {
    const [row] = await accountTokens(app.db, { userId });
    return row !== undefined && parseList(row.fcmToken).includes(token);
  };
}

/** Takes the token out of the user's list, in the account record and in `users/{id}`. */
export async function removeToken(app: FastifyInstance, userId: string, token: string): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select('fcmToken').where('id', '=', userId).executeTakeFirst();
    const tokens = parseList(row?.fcmToken ?? '[]');
    if (!tokens.includes(token)) return;
    await trx
      .updateTable('users')
      .set({
        fcmToken: JSON.stringify(tokens.filter((t) => t !== token)),
        updatedAt: new Date().toISOString(),
      })
      .where('id', '=', userId)
      .execute();
  });
  await updateIfPresent(app, `users/${userId}`, {
    fcmToken: FieldValue.arrayRemove(handleOf(app, userId, token)),
  });
}

/** Removes a token that can no longer receive pushes from every list that holds it. */
export async function dropToken(app: FastifyInstance, token: string): Promise<void> {
  for (const userId of await tokenOwners(app.db, token)) await removeToken(app, userId, token);
}
