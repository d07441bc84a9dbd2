import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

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
  await db
    .insertInto('connections')
    .values([
      { userId: a, otherId: b, createdAt },
      { userId: b, otherId: a, createdAt },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function connectionIds(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('connections').select('otherId').where('userId', '=', userId).execute();
  return rows.map((r) => r.otherId);
}

/** Ids of everyone the user blocked or who blocked the user. */
export async function blockedEitherWayIds(db: Kysely<Database>, userId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('blocks')
    .select(['blockerId', 'blockedId'])
    .where((eb) => eb.or([eb('blockerId', '=', userId), eb('blockedId', '=', userId)]))
    .execute();
  return new Set(rows.map((r) => (r.blockerId === userId ? r.blockedId : r.blockerId)));
}
