import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('privacy_settings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('profilePhoto', 'text', (c) => c.notNull().defaultTo('Everyone'))
    .addColumn('fullName', 'text', (c) => c.notNull().defaultTo('Everyone'))
    .addColumn('interests', 'text', (c) => c.notNull().defaultTo('Everyone'))
    .addColumn('groups', 'text', (c) => c.notNull().defaultTo('Contact'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addColumn('v', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
