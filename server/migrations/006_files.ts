import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // No foreign key to users: pictures sent in chats stay readable for the other side after an account goes.
  await db.schema
    .createTable('files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ownerId', 'text', (c) => c.notNull())
    .addColumn('storagePath', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('contentType', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('files_owner').on('files').column('ownerId').execute();
}
