/*
 * Adds per-user mutes, keyed so that a target is muted at most once per kind, and a read receipt
 * choice on the existing privacy settings.
 */
import type { Kysely } from 'kysely';
import { columnTypes } from '../src/db/dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // Conversations and rooms whose pushes a user does not want; `until` null means until unmuted.
  await db.schema
    .createTable('mutes')
    .addColumn('userId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', t.text, (c) => c.notNull())
    .addColumn('targetId', t.text, (c) => c.notNull())
    .addColumn('until', t.integer)
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('mutes_pk', ['userId', 'kind', 'targetId'])
    .execute();
  // Rows already stored take 'Everyone'; without a default, a NOT NULL column could not be added
  // to a filled table.
  await db.schema
    .alterTable('privacy_settings')
    .addColumn('readReceipts', t.text, (c) => c.notNull().defaultTo('Everyone'))
    .execute();
}
