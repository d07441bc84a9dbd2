import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { compiledQuery } from '../db/compiled.ts';
import { isPostgres } from '../db/dialect.ts';
import { badRequest } from '../http/errors.ts';
import type { UserRow } from '../profile/person.ts';

/** E-mail addresses are kept trimmed and in lower case. */
export const canonicalEmail = (email: string) => email.trim().toLowerCase();

const emailShape = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The canonical form of an address typed at sign-up; refuses anything that is not an address. */
export function signUpEmail(email: string): string {
  const canonical = canonicalEmail(email);
  if (canonical.length > 254 || !emailShape.test(canonical)) throw badRequest('Enter a valid email address.');
  return canonical;
}

/** Addresses compare regardless of the case of A to Z, through the index `users_email_nocase`. */
const sameEmail = (db: Kysely<Database>, email: string) =>
  isPostgres(db)
    ? sql<boolean>`lower(email) = lower(${email} COLLATE "C")`
    : sql<boolean>`email = ${email} COLLATE NOCASE`;

export async function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where(sameEmail(db, canonicalEmail(email)))
    .executeTakeFirst();
}

const userById = compiledQuery((db, s: { id: string }) =>
  db.selectFrom('users').selectAll().where('id', '=', s.id),
);

export async function findUser(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  const [row] = await userById(db, { id });
  return row;
}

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
