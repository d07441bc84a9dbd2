import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // One row per document; `data` is the document in its JSON wire form.
  await db.schema
    .createTable('docs')
    .addColumn('collection', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('createTime', 'integer', (c) => c.notNull())
    .addColumn('updateTime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('docs_path', ['collection', 'id'])
    .execute();

  // Every top-level field of every document, keyed so that byte order is the query order.
  await sql`CREATE TABLE doc_fields (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    key BLOB NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (collection, field, key, id)
  ) WITHOUT ROWID`.execute(db);
  await sql`CREATE UNIQUE INDEX doc_fields_doc ON doc_fields (collection, id, field)`.execute(db);

  // Ids of committed client writes, so that a write sent again is not applied twice.
  await sql`CREATE TABLE doc_write_ids (
    uid TEXT NOT NULL,
    writeId TEXT NOT NULL,
    committedAt INTEGER NOT NULL,
    PRIMARY KEY (uid, writeId)
  ) WITHOUT ROWID`.execute(db);
  await sql`CREATE INDEX doc_write_ids_time ON doc_write_ids (committedAt)`.execute(db);
}
