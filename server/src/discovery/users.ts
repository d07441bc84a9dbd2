import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { UserRow } from '../profile/person.ts';

/** The confirmed accounts among the ids, by id (SQLite's limit on bound values is respected). */
export async function usersByIds(db: Kysely<Database>, ids: Iterable<string>): Promise<Map<string, UserRow>> {
  const unique = [...new Set(ids)];
  const out = new Map<string, UserRow>();
  for (let i = 0; i < unique.length; i += 500) {
    const rows = await db
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', unique.slice(i, i + 500))
      .where('confirmed', '=', 1)
      .execute();
    for (const row of rows) out.set(row.id, row);
  }
  return out;
}

/** A confirmed account, or undefined. */
export function confirmedUser(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('confirmed', '=', 1)
    .executeTakeFirst();
}
