/*
 * Creates the table of per-user privacy choices, at most one row per user, removed with the
 * account.
 */
import type { Kysely } from 'kysely';
import { columnTypes } from '../src/db/dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // Uniqueness sits on `userId`, separate from the row's own `id`. An insert that names no choices
  // gets 'Everyone' for all but `groups`, which starts at 'Contact'.
  await db.schema
    .createTable('privacy_settings')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('userId', t.text, (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('profilePhoto', t.text, (c) => c.notNull().defaultTo('Everyone'))
    .addColumn('fullName', t.text, (c) => c.notNull().defaultTo('Everyone'))
    .addColumn('interests', t.text, (c) => c.notNull().defaultTo('Everyone'))
    .addColumn('groups', t.text, (c) => c.notNull().defaultTo('Contact'))
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addColumn('updatedAt', t.text, (c) => c.notNull())
    .addColumn('v', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
}
