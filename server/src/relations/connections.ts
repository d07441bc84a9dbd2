/*
 * Keeps each connection as two rows, one per direction, so that either person's connections can be
 * found by `userId` alone. Connecting two accounts first checks for a block, then that both
 * accounts are confirmed, and then writes the pair of rows. The readers rely on that pair and look
 * at one side.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { compiledQuery } from '../db/compiled.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { confirmedUser } from '../accounts/users.ts';
import type { UserRow } from '../profile/person.ts';
import { isBlockedEitherWay } from './blocks.ts';

/**
 * One direction is enough to ask for, because `connect` inserts both rows in a single statement.
 */
export async function areConnected(db: Kysely<Database>, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('connections')
    .select('userId')
    .where('userId', '=', a)
    .where('otherId', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}

export async function connect(db: Kysely<Database>, a: string, b: string): Promise<void> {
  const createdAt = new Date().toISOString();
  // Existing rows are left alone on a conflict, so connecting the same two people again is
  // harmless; `approveRequest` depends on this when an attempt is repeated.
  await db
    .insertInto('connections')
    .values([
      { userId: a, otherId: b, createdAt },
      { userId: b, otherId: a, createdAt },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute();
}

const connectionsOf = compiledQuery((db, s: { userId: string }) =>
  db.selectFrom('connections').select('otherId').where('userId', '=', s.userId),
);

export async function connectionIds(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await connectionsOf(db, { userId });
  return rows.map((r) => r.otherId);
}

/**
 * Connects two confirmed accounts in both directions and yields them (`from`, `to`).
 * Refused while either has blocked the other.
 */
export async function connectAccounts(
  db: Kysely<Database>,
  fromId: string,
  toId: string,
): Promise<[UserRow, UserRow]> {
  if (await isBlockedEitherWay(db, fromId, toId)) throw forbidden('You cannot connect with this person.');
  const [from, to] = await Promise.all([confirmedUser(db, fromId), confirmedUser(db, toId)]);
  if (!from || !to) throw notFound('This person was not found.');
  await connect(db, from.id, to.id);
  return [from, to];
}
