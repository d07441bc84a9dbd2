import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Conversations and rooms whose pushes a user does not want; `until` null means until unmuted.
  await db.schema
    .createTable('mutes')
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('targetId', 'text', (c) => c.notNull())
    .addColumn('until', 'integer')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('mutes_pk', ['userId', 'kind', 'targetId'])
    .execute();
  await db.schema
    .alterTable('privacy_settings')
    .addColumn('readReceipts', 'text', (c) => c.notNull().defaultTo('Everyone'))
    .execute();
}
