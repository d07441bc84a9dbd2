import { type Kysely, sql } from 'kysely';
import { columnTypes, isPostgres, withRowid } from '../src/db/dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // One row per document; `data` is the document in its JSON wire form.
  await db.schema
    .createTable('docs')
    .addColumn('collection', t.text, (c) => c.notNull())
    .addColumn('id', t.text, (c) => c.notNull())
    .addColumn('data', t.text, (c) => c.notNull())
    .addColumn('createTime', t.integer, (c) => c.notNull())
    .addColumn('updateTime', t.integer, (c) => c.notNull())
    .addUniqueConstraint('docs_path', ['collection', 'id'])
    .$call(withRowid(db, { lookedUp: true }))
    .execute();
  if (isPostgres(db)) return postgresIndexTables(db);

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

/** The same two tables on PostgreSQL, where every table is organised by its primary key's index anyway. */
async function postgresIndexTables(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('doc_fields')
    .addColumn('collection', t.text, (c) => c.notNull())
    .addColumn('field', t.text, (c) => c.notNull())
    .addColumn('key', t.blob, (c) => c.notNull())
    .addColumn('id', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('doc_fields_pk', ['collection', 'field', 'key', 'id'])
    .execute();
  await db.schema
    .createIndex('doc_fields_doc')
    .unique()
    .on('doc_fields')
    .columns(['collection', 'id', 'field'])
    .execute();
  await db.schema
    .createTable('doc_write_ids')
    .addColumn('uid', t.text, (c) => c.notNull())
    .addColumn('writeId', t.text, (c) => c.notNull())
    .addColumn('committedAt', t.integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('doc_write_ids_pk', ['uid', 'writeId'])
    .execute();
  await db.schema.createIndex('doc_write_ids_time').on('doc_write_ids').column('committedAt').execute();
}
