import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/dialect.ts';

export interface OpenSocket {
  id: string;
  userId: string;
  instanceId: string;
}

class Full extends Error {}

/**
 * Registers a signed-in socket unless its account already has `max` open on the live
 * instances. The account's registrations are taken one at a time.
 */
export async function registerSocket(
  db: Kysely<Database>,
  socket: OpenSocket,
  max: number,
): Promise<boolean> {
  const now = Date.now();
  try {
    await db.transaction().execute(async (trx) => {
      // SQLite runs one transaction at a time; PostgreSQL makes the account's sockets queue up here.
      if (isPostgres(trx))
        await sql`SELECT pg_advisory_xact_lock(hashtext(${`open_sockets:${socket.userId}`}))`.execute(trx);
      await trx
        .insertInto('open_sockets')
        .values({ ...socket, openedAt: now })
        .execute();
      const { n } = await trx
        .selectFrom('open_sockets')
        .innerJoin('cluster_instances', 'cluster_instances.id', 'open_sockets.instanceId')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('open_sockets.userId', '=', socket.userId)
        .where('cluster_instances.leaseUntil', '>', now)
        .executeTakeFirstOrThrow();
      if (Number(n) > max) throw new Full();
    });
    return true;
  } catch (err) {
    if (err instanceof Full) return false;
    throw err;
  }
}

export async function unregisterSocket(db: Kysely<Database>, id: string): Promise<void> {
  await db.deleteFrom('open_sockets').where('id', '=', id).execute();
}

/** Registers sockets again, unchecked: those of an instance whose lease had run out while they stayed open. */
export async function reregisterSockets(db: Kysely<Database>, sockets: OpenSocket[]): Promise<void> {
  const openedAt = Date.now();
  for (let i = 0; i < sockets.length; i += 200) {
    await db
      .insertInto('open_sockets')
      .values(sockets.slice(i, i + 200).map((s) => ({ ...s, openedAt })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
}

/** Which of the sessions (by token hash) are still live. */
export async function liveSessions(db: Kysely<Database>, tokenHashes: string[]): Promise<Set<string>> {
  const live = new Set<string>();
  for (let i = 0; i < tokenHashes.length; i += 500) {
    const rows = await db
      .selectFrom('sessions')
      .select('tokenHash')
      .where('tokenHash', 'in', tokenHashes.slice(i, i + 500))
      .execute();
    for (const row of rows) live.add(row.tokenHash);
  }
  return live;
}
