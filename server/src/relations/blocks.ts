/*
 * Stores who has blocked whom, one `blocks` row per direction: `blockerId` is the person who did
 * it. If two people block each other there are two rows, and lifting one block leaves the other in
 * force. The either-way readers match both directions, for rules that apply to a pair whoever
 * blocked, while the others look at one person's own blocks.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { UserRow } from '../profile/person.ts';

/** Whether either of the two has blocked the other. */
export async function isBlockedEitherWay(db: Kysely<Database>, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blockerId')
    .where((eb) =>
      eb.or([
        eb.and([eb('blockerId', '=', a), eb('blockedId', '=', b)]),
        eb.and([eb('blockerId', '=', b), eb('blockedId', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether `blockerId` has blocked `blockedId`. */
export async function hasBlocked(
  db: Kysely<Database>,
  blockerId: string,
  blockedId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blockerId')
    .where('blockerId', '=', blockerId)
    .where('blockedId', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ids of everyone the user blocked or who blocked the user. */
export async function blockedEitherWayIds(db: Kysely<Database>, userId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('blocks')
    .select(['blockerId', 'blockedId'])
    .where((eb) => eb.or([eb('blockerId', '=', userId), eb('blockedId', '=', userId)]))
    .execute();
  // Takes the other person from each row: for user A, the rows A→B and C→A give B and C. If A and
  // B blocked each other, both rows give B and the set keeps it once.
  return new Set(rows.map((r) => (r.blockerId === userId ? r.blockedId : r.blockerId)));
}

/** The accounts the user has blocked, most recent block first. */
export function blockedAccounts(db: Kysely<Database>, userId: string): Promise<UserRow[]> {
  return db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blockedId')
    .selectAll('users')
    .where('blocks.blockerId', '=', userId)
    .orderBy('blocks.createdAt', 'desc')
    .orderBy(sql`blocks.rowid`, 'desc')
    .execute();
}

/**
 * Blocking someone twice is not an error: when the insert conflicts with an existing row, that row
 * stays with its first `createdAt`.
 */
export async function addBlock(db: Kysely<Database>, blockerId: string, blockedId: string): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blockerId, blockedId, createdAt: new Date().toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * Matches one direction and does not fail when there is no such block.
 */
export async function removeBlock(db: Kysely<Database>, blockerId: string, blockedId: string): Promise<void> {
  await db
    .deleteFrom('blocks')
    .where('blockerId', '=', blockerId)
    .where('blockedId', '=', blockedId)
    .execute();
}
