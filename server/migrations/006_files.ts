import type { Kysely } from 'kysely';
import { columnTypes } from '../src/db/dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // No foreign key to users: pictures sent in chats stay readable for the other side after an account goes.
  await db.schema
    .createTable('files')
    .addColumn('name', t.text, (c) => c.primaryKey())
    .addColumn('ownerId', t.text, (c) => c.notNull())
    .addColumn('storagePath', t.text)
    .addColumn('kind', t.text, (c) => c.notNull())
    .addColumn('contentType', t.text, (c) => c.notNull())
    .addColumn('size', t.integer, (c) => c.notNull())
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('files_owner').on('files').column('ownerId').execute();
}
